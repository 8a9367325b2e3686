import { IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SheetShown } from './sheet-shown';

export interface BottomSheetProps {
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
  /** The sheet's accessible name: what it is for. */
  label?: string;
  children?: ReactNode;
}

/**
 * The grab handle only shows that the sheet can be dragged. As a control it
 * would be a 36 × 5 px target, named in English only, for what a swipe, a tap
 * beside the sheet, back and Escape already do: it is kept out of the tab
 * order (`handleBehavior="none"`) and out of the accessibility tree.
 */
function hideGrabHandle(modal: HTMLIonModalElement | null): void {
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-hidden', 'true');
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
  canDismiss,
  label,
  children,
}: BottomSheetProps) {
  const [shown, setShown] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  const [closings, setClosings] = useState(0);
  // A tap that asks for the sheet in the moment it finishes closing is merged
  // with the close into one update: `isOpen` never leaves true, so the toolkit
  // sees no change and the sheet stays gone while its owner thinks it open.
  useEffect(() => {
    if (closings > 0 && isOpen) void modal.current?.present();
    // Only a finished close asks this; `isOpen` itself is the toolkit's to follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closings]);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={() => {
        setShown(false);
        setClosings((n) => n + 1);
        onClose();
      }}
      onDidPresent={() => setShown(true)}
      onWillPresent={() => {
        hideGrabHandle(modal.current);
        onWillOpen?.();
      }}
      {...(canDismiss && { canDismiss: () => Promise.resolve(canDismiss()) })}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handleBehavior="none"
      className="dashboard-sheet"
      {...(label !== undefined && { 'aria-label': label })}
      data-testid={testId}
    >
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <IonContent>
        <SheetShown.Provider value={shown}>{children}</SheetShown.Provider>
      </IonContent>
    </IonModal>
  );
}
