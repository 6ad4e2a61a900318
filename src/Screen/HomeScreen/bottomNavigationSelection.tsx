/** The bottom bar with the three tabs; the current one is teal, the others black. */
import { IonIcon } from '@ionic/react';
import { film, image, save } from 'ionicons/icons';

export const TABS = [
  { label: 'Images', icon: image, testId: 'home.tab-images' },
  { label: 'Videos', icon: film, testId: 'home.tab-videos' },
  { label: 'Saved', icon: save, testId: 'home.tab-saved' },
] as const;

interface BottomNavigationProps {
  selectedTab: number;
  onItemTapped: (index: number) => void;
}

export function BottomNavigationSelection({ selectedTab, onItemTapped }: BottomNavigationProps) {
  return (
    <nav className="home-tabs" aria-label="Tabs">
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          className={index === selectedTab ? 'home-tab home-tab-current' : 'home-tab'}
          aria-current={index === selectedTab ? 'page' : undefined}
          data-testid={tab.testId}
          onClick={() => onItemTapped(index)}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <span>{tab.label}</span>
        </button>
      ))}
    </nav>
  );
}
