// The Bible dialog: a passage fetched from the Bible API by its reference, in the API's default or a chosen
// translation, appended to the slide list as text slides of at most the word limit. The key stays on the server:
// the dialog asks for it once, on its own request, to choose its screen and fill the key field; the fetch runs
// on the server with the stored key, and closing the dialog cancels a fetch still on its way.
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';

import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import type { ConsoleBibleTranslation } from '../../models/console_state.js';
import { useStillShown } from '../library/use_still_shown.js';
import type { ImportCommands } from './import_commands.js';
import { bibleWordLimitOf } from './number_fields.js';
import { SecretTextField } from './secret_text_field.js';

export type BibleCommands = Pick<
  ImportCommands,
  | 'secrets'
  | 'saveSzentirasApiKey'
  | 'loadSzentirasTranslations'
  | 'importSzentirasPassage'
  | 'cancelSzentirasRequest'
>;

export interface BibleDialogProps {
  readonly commands: BibleCommands;
  /** Whether the controller's settings hold a key now (the live state's flag, never the key). */
  readonly hasKey: () => boolean;
  /** The Bible API site's name, as the key texts show it. */
  readonly siteName: string;
  readonly onClose: () => void;
}

/** "Default": the API's own translation. */
const defaultTranslation = '';

export function BibleDialog({ commands, hasKey, siteName, onClose }: BibleDialogProps): ReactNode {
  const titleId = useId();
  const stillShown = useStillShown();
  const [screen, setScreen] = useState<'opening' | 'key' | 'fetch'>('opening');
  const [keyText, setKeyText] = useState('');
  const [reference, setReference] = useState('');
  const [wordLimit, setWordLimit] = useState('30');
  const [translations, setTranslations] = useState<readonly ConsoleBibleTranslation[]>([]);
  const [translation, setTranslation] = useState(defaultTranslation);
  const [loadingTranslations, setLoadingTranslations] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const fetchingNow = useRef(false);
  // Requests still on their way, cancelled when the dialog closes.
  const running = useRef(new Set<string>());
  /** A new request's id, kept until it ends, so closing the dialog can cancel it. */
  const newRequestId = (): string => {
    const requestId = crypto.randomUUID();
    running.current.add(requestId);
    return requestId;
  };
  const ended = (requestId: string) => {
    running.current.delete(requestId);
  };

  const loadTranslations = async () => {
    if (!hasKey()) return;
    const requestId = newRequestId();
    setLoadingTranslations(true);
    setError(null);
    try {
      const found = await commands.loadSzentirasTranslations(requestId);
      if (!stillShown()) return;
      // One without an abbreviation could only be asked for as the default, which is listed first anyway.
      setTranslations(found.filter((item) => item.abbrev.trim() !== ''));
      setLoadingTranslations(false);
    } catch (failure) {
      if (!stillShown()) return;
      setError(errorMessage(failure));
      setLoadingTranslations(false);
    } finally {
      ended(requestId);
    }
  };

  const opened = useRef(false);
  useEffect(() => {
    const requests = running.current;
    // Opened once, also when the component is mounted twice in a row.
    if (!opened.current) {
      opened.current = true;
      fireAndForget(openScreen, 'bible dialog opening');
    }
    return () => {
      for (const requestId of requests) {
        fireAndForget(() => commands.cancelSzentirasRequest(requestId), 'bible request cancel');
      }
      requests.clear();
    };
    // Only the real closing cancels: the commands are the dialog's for as long as it is shown.
  }, []);

  async function openScreen(): Promise<void> {
    let key = '';
    try {
      key = (await commands.secrets()).szentirasApiKey;
    } catch {
      // Without an answer the live state still says whether a key is set; the field starts empty.
      key = '';
    }
    if (!stillShown()) return;
    setKeyText(key);
    const keySet = key.trim() !== '' || hasKey();
    setScreen(keySet ? 'fetch' : 'key');
    if (keySet) await loadTranslations();
  }

  const saveKey = async () => {
    const trimmed = keyText.trim();
    if (trimmed === '') return;
    setScreen('fetch');
    setError(null);
    try {
      // Waited for, so the translations are asked for once the controller holds the key.
      await commands.saveSzentirasApiKey(trimmed);
    } catch (failure) {
      if (stillShown()) setError(errorMessage(failure));
      return;
    }
    if (stillShown()) await loadTranslations();
  };

  const fetchAndInsert = async () => {
    const trimmed = reference.trim();
    if (trimmed === '') return;
    if (!hasKey()) {
      setScreen('key');
      return;
    }
    // One fetch at a time: a second Enter would append the passage twice.
    if (fetchingNow.current) return;
    fetchingNow.current = true;
    const requestId = newRequestId();
    setFetching(true);
    setError(null);
    try {
      const count = await commands.importSzentirasPassage(
        trimmed,
        translation === defaultTranslation ? null : translation,
        bibleWordLimitOf(wordLimit),
        requestId,
      );
      if (!stillShown()) return;
      if (count === 0) {
        setError(tr('Nem található vers.', 'No verses found.'));
        setFetching(false);
        return;
      }
      onClose();
    } catch (failure) {
      if (!stillShown()) return;
      setError(errorMessage(failure));
      setFetching(false);
    } finally {
      ended(requestId);
      fetchingNow.current = false;
    }
  };

  const errorLine = error !== null && (
    <Typography color="error" variant="body2" sx={{ mt: 1 }}>
      {`${tr('Hiba: ', 'Error: ')}${error}`}
    </Typography>
  );
  const title = tr('Szentírás beillesztése', 'Insert Bible verse');
  let content: ReactNode;
  let actions: ReactNode;
  if (screen === 'opening') {
    content = <CircularProgress aria-label={tr('Betöltés', 'Loading')} />;
    actions = <Button onClick={onClose}>{trPair(sharedTexts.close)}</Button>;
  } else if (screen === 'key') {
    const steps = [siteName, tr('Belépés', 'Login'), tr('Profil', 'Profile'), tr('API kulcsok', 'API keys')];
    content = (
      <>
        <SecretTextField
          autoFocus
          fullWidth
          margin="dense"
          label={`${siteName} ${tr('API kulcs', 'API key')}`}
          placeholder={tr(`Kulcs a ${siteName} oldalról`, `Key from ${siteName}`)}
          value={keyText}
          onChange={(event) => setKeyText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') fireAndForget(saveKey, 'bible key save');
          }}
        />
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
          {tr('Szerezd be a kulcsot:', 'Get your key:')}
          <br />
          {steps.join(' → ')}
        </Typography>
        {errorLine}
      </>
    );
    actions = (
      <>
        <Button onClick={onClose}>{trPair(sharedTexts.cancel)}</Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={() => fireAndForget(saveKey, 'bible key save')}
        >
          {tr('Mentés', 'Save')}
        </Button>
      </>
    );
  } else {
    const submit = (event: FormEvent) => {
      event.preventDefault();
      fireAndForget(fetchAndInsert, 'bible fetch');
    };
    content = (
      <Box
        component="form"
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}
      >
        <TextField
          autoFocus
          fullWidth
          label={tr('Hivatkozás', 'Reference')}
          placeholder={tr('pl. 1Kor13,10-13', 'e.g. 1Cor13,10-13')}
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {loadingTranslations ? (
          <CircularProgress size={24} aria-label={tr('Fordítások betöltése', 'Loading translations')} />
        ) : (
          translations.length > 0 && (
            <TextField
              select
              fullWidth
              label={tr('Fordítás', 'Translation')}
              value={translation}
              onChange={(event) => setTranslation(event.target.value)}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value={defaultTranslation}>{tr('Alapértelmezett', 'Default')}</MenuItem>
              {translations.map((item) => (
                <MenuItem key={item.abbrev} value={item.abbrev}>
                  {`${item.name} (${item.abbrev})`}
                </MenuItem>
              ))}
            </TextField>
          )
        )}
        <TextField
          fullWidth
          label={tr('Dia szóhatár', 'Slide word limit')}
          placeholder={tr('max. szavak diánként', 'max. words per slide')}
          value={wordLimit}
          onChange={(event) => setWordLimit(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' }, inputLabel: { shrink: true } }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={fetching}
          startIcon={fetching ? <CircularProgress size={16} color="inherit" /> : <SearchIcon />}
        >
          {tr('Betöltés', 'Fetch')}
        </Button>
        {errorLine}
      </Box>
    );
    actions = <Button onClick={onClose}>{trPair(sharedTexts.close)}</Button>;
  }

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}
