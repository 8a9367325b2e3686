import { IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A modal sheet that slides up from the bottom with a bounce, holding a page
 * with an empty title bar over its body. Swiping it down, a tap on the
 * backdrop and back close it.
 */
export function BottomSheet({
  isOpen,
  onClose,
  testId,
  onWillOpen,
  canDismiss,
  children,
}: {
  isOpen: boolean;
  onClose: () => void;
  testId: string;
  /** Runs as the sheet starts to open. */
  onWillOpen?: () => void;
  /**
   * Asked at each attempt to close it (swipe, backdrop, back, or `isOpen`
   * turning false); it stays open while this says false.
   */
  canDismiss?: () => boolean;
  children?: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onWillPresent={onWillOpen}
      {...(canDismiss && { canDismiss: () => Promise.resolve(canDismiss()) })}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="dashboard-sheet"
      data-testid={testId}
    >
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonModal>
  );
}
