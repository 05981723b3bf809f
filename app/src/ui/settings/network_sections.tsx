// The Local network, Internet and API keys sections of the settings sheet: the TCP targets, the relay switch,
// user name, receiver link and password with the account buttons, and the Bible API key. The sheet opens them
// in the section frame; their OK applies at once.
import QrCodeIcon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useEffect, useState, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';
import { SecretTextField } from '../imports/secret_text_field.js';
import type { SectionProps } from './general_section.js';
import { canShowInternetQr } from './network_apply.js';
import { accountButtons, type AccountButton } from './relay_account_checks.js';
import type { SettingsCommands } from './settings_commands.js';
import { SwitchRow } from './settings_controls.js';

/**
 * Renders the forms for the direct connection, the relay and the Bible API key from values owned
 * by the parent, and reports edits through callbacks. Nothing is applied from here, and the one
 * request made is for the receiver link, asked of the server again when the user name changes. The
 * account buttons and the QR button only notify the parent, which passes back the running flag and
 * the refused target message.
 */
export const localNetworkTitle = (): string => tr('Helyi hálózat (TCP/IP)', 'Local network (TCP/IP)');
export const internetTitle = (): string => tr('Internet', 'Internet');
export const apiKeysTitle = (): string => tr('API kulcsok', 'API Keys');

export interface LocalNetworkSectionProps extends SectionProps {
  /** The message of the last refused OK, shown at the field until the targets change. */
  readonly targetError: string | null;
}

/**
 * The targets stay visible but locked while the switch is off. A non-null targetError both marks
 * the field and supplies the helper text, so clearing it is up to the parent.
 */
export function LocalNetworkSection({ working, change, targetError }: LocalNetworkSectionProps): ReactNode {
  return (
    <Box>
      <SwitchRow
        label={localNetworkTitle()}
        checked={working.tcpClientEnabled}
        onChange={(checked) => change({ tcpClientEnabled: checked })}
      />
      <TextField
        label={tr('Célpontok (IP:port soronként)', 'Targets (IP:port per line)')}
        placeholder={'192.168.1.50:1024\n192.168.1.51:1024'}
        value={working.tcpTargets}
        onChange={(event) => change({ tcpTargets: event.target.value })}
        disabled={!working.tcpClientEnabled}
        error={targetError !== null}
        helperText={targetError ?? undefined}
        multiline
        minRows={3}
        maxRows={8}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { spellCheck: false } }}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
        {tr(
          'A sender kliensként csatlakozik a fenti címekhez.',
          'The sender connects as a client to the addresses above.',
        )}
      </Typography>
    </Box>
  );
}

/** The receiver link of the name as typed, asked of the server (which builds it) as the name changes. */
function useReceiverLink(commands: SettingsCommands, userName: string): string {
  const [link, setLink] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag. When the name goes from ch to cho, the cleanup
    // turns off the flag of the ch request, so a late answer to it cannot overwrite the link for
    // cho.
    let current = true;
    fireAndForget(async () => {
      const answer = await commands.receiverLink(userName);
      if (current) setLink(answer);
    }, 'receiver link');
    // Runs before the next request and on unmount. The commands object is a dependency as well, so
    // one rebuilt at every render would ask the server again each time.
    return () => {
      current = false;
    };
  }, [commands, userName]);
  return link;
}

export interface InternetSectionProps extends SectionProps {
  readonly commands: SettingsCommands;
  readonly accountRunning: boolean;
  readonly onAccountAction: (button: AccountButton) => void;
  readonly onShowQr: (link: string) => void;
}

/**
 * A null mqttPassword means it has not been fetched: the field then shows nothing and is locked,
 * so null stays null and buildNetworkPatch can leave the stored password alone while the relay is
 * on. The account buttons do not depend on the relay switch; they are disabled only while an
 * action runs.
 */
export function InternetSection(props: InternetSectionProps): ReactNode {
  const { working, change } = props;
  const relayOn = working.internetRelayEnabled;
  // Uses the name as typed, untrimmed and even with the relay off. The link starts out empty,
  // which keeps the QR button disabled until the first answer; the button also needs the relay on
  // and a name that is not blank.
  const link = useReceiverLink(props.commands, working.mqttUser);
  return (
    <Box>
      <SwitchRow
        label={tr('Internetes közvetítés', 'Internet relay')}
        checked={relayOn}
        onChange={(checked) => change({ internetRelayEnabled: checked })}
      />
      <TextField
        label={tr('Felhasználónév', 'Username')}
        value={working.mqttUser}
        onChange={(event) => change({ mqttUser: event.target.value })}
        disabled={!relayOn}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <Typography
          variant="body2"
          aria-label={tr('Megnyitási link', 'Open link')}
          sx={{ flex: 1, userSelect: 'text', wordBreak: 'break-all' }}
        >
          {link}
        </Typography>
        <Button
          startIcon={<QrCodeIcon />}
          disabled={!canShowInternetQr(working) || link === ''}
          onClick={() => props.onShowQr(link)}
        >
          {tr('QR-kód', 'QR code')}
        </Button>
      </Box>
      <SecretTextField
        label={tr('Jelszó', 'Password')}
        value={working.mqttPassword ?? ''}
        onChange={(event) => change({ mqttPassword: event.target.value })}
        disabled={!relayOn || working.mqttPassword === null}
        fullWidth
        margin="dense"
      />
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle1" component="h3">
        {tr('Felhasználói műveletek (API)', 'User actions (API)')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {accountButtons.map((button) => (
          <Button
            key={button.id}
            variant="outlined"
            disabled={props.accountRunning}
            onClick={() => props.onAccountAction(button.id)}
          >
            {button.title()}
          </Button>
        ))}
      </Box>
      {props.accountRunning && <LinearProgress sx={{ height: 2, mt: 1 }} />}
    </Box>
  );
}

export interface ApiKeysSectionProps {
  /**
   * A null key locks the field, while an empty string is a blank key that can be edited.
   */
  readonly apiKey: string | null;
  readonly onChange: (key: string) => void;
  readonly bibleApiHost: string;
}

/**
 * Edits go out as the plain string, since this form uses its own onChange and not the shared
 * working copy. Trimming is left to buildApiKeyPatch.
 */
export function ApiKeysSection({ apiKey, onChange, bibleApiHost }: ApiKeysSectionProps): ReactNode {
  return (
    <Box>
      <SecretTextField
        label={tr(`${bibleApiHost} API kulcs`, `${bibleApiHost} API key`)}
        placeholder={tr(`Kulcs a ${bibleApiHost} oldalról`, `Key from ${bibleApiHost}`)}
        value={apiKey ?? ''}
        disabled={apiKey === null}
        onChange={(event) => onChange(event.target.value)}
        fullWidth
        margin="dense"
      />
      <Typography variant="body2" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
        {tr(
          `Szerezd be a kulcsot:\n${bibleApiHost} → Belépés → Profil → API kulcsok`,
          `Get your key:\n${bibleApiHost} → Login → Profile → API keys`,
        )}
      </Typography>
    </Box>
  );
}
