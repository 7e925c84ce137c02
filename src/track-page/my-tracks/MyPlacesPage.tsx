import { IonContent } from '@ionic/react';
import { BackHeader } from '@/ui-kit/headers/BackHeader';

/** "/my-places": the rider's own places; it has no content yet, only its header. */
export function MyPlacesPage() {
  return (
    <>
      <BackHeader />
      <IonContent data-testid="my-places-page" />
    </>
  );
}
