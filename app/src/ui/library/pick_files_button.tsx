// A button that opens the browser's file picker (no type filter) and hands over the files picked; nothing
// when the operator cancels. The imports of the manager and of score packages use it.
import Button, { type ButtonProps } from '@mui/material/Button';
import { useRef, type ReactNode } from 'react';

export interface PickFilesButtonProps extends Omit<ButtonProps, 'onClick'> {
  readonly multiple?: boolean;
  readonly onPicked: (files: readonly File[]) => void;
}

export function PickFilesButton({
  multiple = false,
  onPicked,
  children,
  ...button
}: PickFilesButtonProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button {...button} onClick={() => input.current?.click()}>
        {children}
      </Button>
      <input
        ref={input}
        type="file"
        multiple={multiple}
        hidden
        tabIndex={-1}
        aria-hidden
        onChange={(event) => {
          const files = [...(event.currentTarget.files ?? [])];
          // The same file can be picked again next time.
          event.currentTarget.value = '';
          if (files.length > 0) onPicked(files);
        }}
      />
    </>
  );
}
