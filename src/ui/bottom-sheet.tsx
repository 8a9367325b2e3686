import { IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import { createContext, useContext, useState, type ReactNode } from 'react';

/** Whether the sheet around has finished sliding in; true outside a sheet. */
const SheetShown = createContext(true);

/**
 * True once the sheet the caller is in has finished sliding in. A dialog
 * opened while the sheet still comes in fights it for the focus (the toolkit
 * moves it back and forth until the stack overflows), so requests that may
 * end in a dialog wait for this.
 */
export function useSheetShown(): boolean {
  return useContext(SheetShown);
}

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
  label,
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
  /** The sheet's accessible name: what it is for. */
  label?: string;
  children?: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        setShown(false);
        onClose();
      }}
      onDidPresent={() => setShown(true)}
      onWillPresent={onWillOpen}
      {...(canDismiss && { canDismiss: () => Promise.resolve(canDismiss()) })}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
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
