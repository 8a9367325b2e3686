import { IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  testId: string;
  /** Runs as the sheet starts to open. */
  onWillOpen?: () => void;
  children?: ReactNode;
}

/**
 * A modal sheet that slides up from the bottom with a bounce, holding a page
 * with an empty title bar over its body. Swiping it down, a tap on the
 * backdrop and back close it.
 */
export default function BottomSheetModal({
  isOpen,
  onClose,
  testId,
  onWillOpen,
  children,
}: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onWillPresent={onWillOpen}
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
