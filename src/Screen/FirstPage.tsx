/** Opens the home screen on the stored storage root. */
import { useEffect, useRef } from 'react';
import { INTERNAL_ROOT } from '../platform';
import { Locate } from '../Service/Locate';
import { replaceCurrentPage } from '../Widgets/navigation';
import { HomeScreen } from './HomeScreen/HomeScreen';

export function FirstPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void new Locate().getSavedLocation().then((root) => {
      const element = pageRef.current;
      if (!element) return;
      const isExternal = root !== INTERNAL_ROOT;
      void replaceCurrentPage(element, () => (
        <HomeScreen isExternal={isExternal} isBusiness={false} />
      ));
    });
  }, []);
  return <div className="ion-page" ref={pageRef} />;
}
