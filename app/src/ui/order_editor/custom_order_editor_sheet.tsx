// The order editor as the home screen opens it: a resizable bottom sheet holding the editor panel. However it
// closes (Close, Escape, a tap outside), the controller sends the current slide to every output again, once.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { useOrderEditorImports } from '../imports/use_order_editor_imports.js';
import { CustomOrderEditorPanel, type OrderEditorConnection } from './custom_order_editor_panel.js';
import { ResizableBottomSheet } from './resizable_bottom_sheet.js';

export type { OrderEditorConnection, OrderEditorExtraActions } from './custom_order_editor_panel.js';

export interface CustomOrderEditorSheetProps {
  readonly open: boolean;
  readonly connection: OrderEditorConnection;
  /** The sheet has closed (and the resend is on its way). */
  readonly onClosed: () => void;
}

export function CustomOrderEditorSheet({
  open,
  connection,
  onClosed,
}: CustomOrderEditorSheetProps): ReactNode {
  const [dragging, setDragging] = useState(false);
  const closed = useRef(false);
  useEffect(() => {
    if (open) closed.current = false;
  }, [open]);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    setDragging(false);
    fireAndForget(() => connection.proxy.syncProjectionToCurrentDia(), 'order editor resend');
    onClosed();
  };
  return (
    <ResizableBottomSheet
      open={open}
      label={trPair(sharedTexts.slideList)}
      onClose={(reason) => {
        if (reason === 'escapeKeyDown' && dragging) {
          // The sheet swallows Escape; during a keyboard drag it is handed on to the drag, which it cancels.
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' }));
          return;
        }
        close();
      }}
    >
      {open && (
        <CustomOrderEditorPanel
          connection={connection}
          onClose={close}
          onDraggingChange={setDragging}
          useFileActions={useOrderEditorImports}
        />
      )}
    </ResizableBottomSheet>
  );
}
