// A text field that holds a secret (an API key, a password): its characters hidden until the eye button shows
// them, the button named "Megjelenítés" / "Show" while hidden and "Elrejtés" / "Hide" while shown.
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';

export type SecretTextFieldProps = Omit<TextFieldProps, 'type'>;

export function SecretTextField(props: SecretTextFieldProps): ReactNode {
  const [shown, setShown] = useState(false);
  const toggle = shown ? tr('Elrejtés', 'Hide') : tr('Megjelenítés', 'Show');
  return (
    <TextField
      {...props}
      type={shown ? 'text' : 'password'}
      slotProps={{
        ...props.slotProps,
        htmlInput: { autoComplete: 'off', spellCheck: false, ...props.slotProps?.htmlInput },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggle}>
                <IconButton aria-label={toggle} edge="end" onClick={() => setShown((value) => !value)}>
                  {shown ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
