import { lazy, Suspense, useState } from 'react';
import type { BottomSheetProps } from './bottom-sheet-modal';

export { useSheetShown } from './sheet-shown';

// The sheet's code (the toolkit's modal and its React wrappers) is not needed
// until a sheet first opens, and is fetched then: evaluated any earlier it
// would be one long task in the middle of whatever the screen does next.
const BottomSheetModal = lazy(() => import('./bottom-sheet-modal'));

/**
 * A modal sheet that slides up from the bottom with a bounce, holding a page
 * with an empty title bar over its body. Swiping it down, a tap on the
 * backdrop and back close it. Nothing of it is in the page until it first
 * opens; from then on it stays, so it can close with its animation.
 */
export function BottomSheet(props: BottomSheetProps) {
  const [wanted, setWanted] = useState(props.isOpen);
  if (props.isOpen && !wanted) setWanted(true);

  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <BottomSheetModal {...props} />
    </Suspense>
  );
}
