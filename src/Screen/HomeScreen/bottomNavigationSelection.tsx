/** The bottom bar with the three tabs; the current one is teal, the others black. */
import { film, image, save } from 'ionicons/icons';
import { useTexts } from '../../i18n/texts';

export const TABS = [
  { label: 'home.tab-images', icon: image, testId: 'home.tab-images' },
  { label: 'home.tab-videos', icon: film, testId: 'home.tab-videos' },
  { label: 'home.tab-saved', icon: save, testId: 'home.tab-saved' },
] as const;

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * An icon of the icon set drawn as inline SVG: the bar is in the home screen's first frame, and an
 * icon element would be a custom element with a shadow root of its own that draws a frame later.
 */
function TabIcon({ icon }: { icon: string }) {
  // The set's own markup: constant strings of the package, never user input.
  const markup = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  return (
    <span
      className="home-tab-icon"
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

interface BottomNavigationProps {
  selectedTab: number;
  onItemTapped: (index: number) => void;
}

export function BottomNavigationSelection({ selectedTab, onItemTapped }: BottomNavigationProps) {
  const { t } = useTexts();
  return (
    <nav className="home-tabs" aria-label={t('home.tabs')}>
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          className={index === selectedTab ? 'home-tab home-tab-current' : 'home-tab'}
          aria-current={index === selectedTab ? 'page' : undefined}
          data-testid={tab.testId}
          onClick={() => onItemTapped(index)}
        >
          <TabIcon icon={tab.icon} />
          <span className="home-tab-label">{t(tab.label)}</span>
        </button>
      ))}
    </nav>
  );
}
