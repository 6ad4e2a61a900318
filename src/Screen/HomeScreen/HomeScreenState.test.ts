import { describe, expect, it } from 'vitest';
import {
  applyTabFlags,
  decideBackPress,
  onItemTapped,
  startHomeScreenState,
  Tab,
  type HomeScreenState,
} from './HomeScreenState';

const fresh = (flags = { isExternal: false, isBusiness: false }) => startHomeScreenState(flags);

describe('start', () => {
  it.each([
    { isBusiness: false, isExternal: false, path: 'WhatsApp/Media/.statuses' },
    { isBusiness: true, isExternal: true, path: 'WhatsApp Business/Media/.statuses' },
  ])('business $isBusiness, external $isExternal', ({ isBusiness, isExternal, path }) => {
    const state = fresh({ isBusiness, isExternal });
    expect(state).toMatchObject({
      statusRelativePath: path,
      isExternal,
      initialExternal: isExternal,
      selectedTab: Tab.Images,
      fileExtension: '.jpg',
      folderPath: `/storage/emulated/0/${path}`,
    });
  });
});

describe('tabs', () => {
  it('derives the flags of each tab; Saved keeps the previous kind', () => {
    const tap = (state: HomeScreenState, tab: number) => applyTabFlags(onItemTapped(state, tab));
    const videos = tap(fresh(), Tab.Videos);
    expect(videos).toMatchObject({ isVideo: true, isSavedTab: false, fileExtension: '.mp4' });
    const saved = tap(videos, Tab.Saved);
    expect(saved).toMatchObject({
      isVideo: true,
      isSavedTab: true,
      fileExtension: '.mp4',
      folderPath: '/storage/emulated/0/Quendle',
    });
    expect(tap(saved, Tab.Images)).toMatchObject({ isVideo: false, fileExtension: '.jpg' });
  });

  it('drops the selection on any tab tap, the current one included', () => {
    const selecting = { ...fresh(), selectionMode: true, selectedPaths: ['/a.jpg'] };
    expect(onItemTapped(selecting, Tab.Images)).toMatchObject({
      selectionMode: false,
      selectedPaths: [],
    });
  });
});

describe('back press', () => {
  const hinted = { ...fresh(), lastBackPress: 10_000 };
  it.each([
    { name: 'first press', state: fresh(), now: 10_000, kind: 'hint' },
    { name: '1.5 s after the hint', state: hinted, now: 11_500, kind: 'close' },
    { name: 'exactly 2 s after the hint', state: hinted, now: 12_000, kind: 'close' },
    { name: '2.5 s after the hint', state: hinted, now: 12_500, kind: 'hint' },
    {
      name: 'in selection mode',
      state: { ...hinted, selectionMode: true, selectedPaths: ['/a.jpg'] },
      now: 10_500,
      kind: 'leave-selection',
    },
  ])('$name → $kind', ({ state, now, kind }) => {
    const decision = decideBackPress(state, now);
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'hint') expect(decision.state.lastBackPress).toBe(now);
    if (decision.kind === 'leave-selection') {
      expect(decision.state).toMatchObject({
        selectionMode: false,
        selectedPaths: [],
        lastBackPress: state.lastBackPress,
      });
    }
  });
});
