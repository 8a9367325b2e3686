import { createContext, useContext } from 'react';

/** Whether the sheet around has finished sliding in; true outside a sheet. */
export const SheetShown = createContext(true);

/**
 * True once the sheet the caller is in has finished sliding in. A dialog
 * opened while the sheet still comes in fights it for the focus (the toolkit
 * moves it back and forth until the stack overflows), so requests that may
 * end in a dialog wait for this.
 */
export function useSheetShown(): boolean {
  return useContext(SheetShown);
}
