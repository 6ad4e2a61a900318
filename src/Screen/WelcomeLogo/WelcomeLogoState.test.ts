/*
 * Drives the permission flow with scripted answers and compares the ordered log of its effects:
 * dialog, exit, root read, home. Most cases go through `run`, which awaits the whole flow before
 * handing back the log, the number of requests and the state. The start-once case builds its own
 * dependencies, because `start` returns nothing to await.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionAnswer } from '../../platform/definitions';
import { WelcomeLogoState, type WelcomeLogoDeps } from './WelcomeLogoState';

/** Runs the flow against scripted answers (the last one repeats) and records what happened. */
async function run(answers: PermissionAnswer[], root: string | Error = '/storage/emulated/0/') {
  const log: string[] = [];
  let requests = 0;
  const deps: WelcomeLogoDeps = {
    requestStorage: async () => {
      requests += 1;
      // The counter has already gone up, hence the -1; the cap at the list's length is what
      // repeats the last answer.
      return answers[Math.min(requests, answers.length) - 1] ?? 'denied';
    },
    exit: async (code) => void log.push(`exit ${code}`),
    readStorageRoot: async () => {
      // Nothing of the phone's storage is read, the root first of all, before the grant.
      log.push('root read');
      // The entry is logged before the throw, so a failed read still leaves 'root read' behind.
      if (root instanceof Error) throw root;
      return root;
    },
    showPermissionDialog: () => void log.push('dialog'),
    navigtion: (isExternal) => void log.push(`home external=${isExternal}`),
  };
  const state = new WelcomeLogoState(deps);
  await state.getPermission();
  return { log, requests, state };
}

describe('getPermission', () => {
  it.each<{
    name: string;
    answers: PermissionAnswer[];
    requests: number;
    count: number;
    log: string[];
  }>([
    {
      name: 'already granted',
      answers: ['granted'],
      requests: 1,
      count: 0,
      log: ['root read', 'home external=false'],
    },
    {
      name: 'refused once, then granted',
      answers: ['denied', 'granted'],
      requests: 2,
      count: 1,
      log: ['root read', 'home external=false'],
    },
    {
      name: 'refused for good at once',
      answers: ['permanentlyDenied'],
      requests: 1,
      count: 0,
      log: ['dialog'],
    },
    {
      name: 'refused for good later is one more refusal',
      answers: ['denied', 'permanentlyDenied', 'granted'],
      requests: 3,
      count: 2,
      log: ['root read', 'home external=false'],
    },
    { name: 'always refused', answers: ['denied'], requests: 22, count: 21, log: ['exit 0'] },
    {
      name: 'granted at the last repeat allowed',
      answers: [...Array<PermissionAnswer>(21).fill('denied'), 'granted'],
      requests: 22,
      count: 21,
      log: ['root read', 'home external=false'],
    },
  ])('$name', async ({ answers, requests, count, log }) => {
    const result = await run(answers);
    expect(result.requests).toBe(requests);
    // The count leaves out the first request. It is tested before each repeat, so 20 still lets
    // one more through: 21 repeats, 22 requests, then the exit. A grant on the 22nd ends the loop
    // before that test.
    expect(result.state.requestCount).toBe(count);
    expect(result.log).toEqual(log);
  });

  it.each([
    ['/storage/emulated/0/', 'home external=false'],
    ['/storage/1A2B-3C4D/', 'home external=true'],
  ])('storage root %s → %s', async (root, entry) => {
    expect((await run(['granted'], root)).log).toEqual(['root read', entry]);
  });

  it('stays on the splash when the storage root cannot be read', async () => {
    // The flow catches the failed read itself, so `run` resolves and the log just lacks a home
    // entry.
    expect((await run(['granted'], new Error('unreadable'))).log).toEqual(['root read']);
  });

  it('starts the flow once however often the view mounts', async () => {
    let requests = 0;
    const state = new WelcomeLogoState({
      requestStorage: async () => {
        requests += 1;
        // This answer ends a flow after one request, so a second request could only come from the
        // second `start`.
        return 'permanentlyDenied';
      },
      exit: async () => undefined,
      readStorageRoot: async () => '/storage/emulated/0/',
      showPermissionDialog: () => undefined,
      navigtion: () => undefined,
    });
    state.start();
    state.start();
    // A timer turn lets the pending promise steps finish before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toBe(1);
  });
});
