// The root view of the operator's console: theme and language from the settings, and the screen the live
// state calls for (home, the hidden control window, the waiting, disconnected and ended pages). Re-renders
// from every snapshot the console link receives.
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { resolveAppLocale } from '../l10n/app_locale.js';
import { setActiveLocale, tr, type LocaleCode } from '../l10n/tr.js';
import type { ConsoleLibrary, ConsoleLiveState } from '../models/console_state.js';
import type { StatusEvent } from '../models/console_status.js';
import type { HomeController } from '../ui/home_controller.js';
import { HomePage, showSong } from '../ui/home_page.js';
import type { LibraryOperations } from '../ui/library/library_operations.js';
import type { OrderEditorConnection } from '../ui/order_editor/custom_order_editor_sheet.js';
import { DesktopHotkeysLayer, type HotkeyCommands } from '../ui/search/desktop_hotkeys_layer.js';
import { OnboardingSheet } from '../ui/search/onboarding_sheet.js';
import { SnackHostProvider } from '../ui/snack_host.js';
import { pelkorTheme, themeModeFor } from './pelkor_theme.js';
import { useImmersiveMode, useScreenWakeLock } from './screen_wake.js';

export type ConsoleConnection = 'connecting' | 'connected' | 'disconnected' | 'ended';

/** What the root view reads of the console link; `view()` stays the same object until something changes. */
export interface ConsoleLinkView {
  readonly connection: ConsoleConnection;
  /**
   * Undefined until the first snapshot arrives; a lost connection can still come with the last
   * one.
   */
  readonly snapshot: ConsoleLiveState | undefined;
  readonly library: ConsoleLibrary | undefined;
  readonly primary: boolean;
}

/**
 * `PelkorApp` passes these methods on detached from their object, so an implementation must not
 * rely on `this`.
 */
export interface ConsoleLinkSource {
  view(): ConsoleLinkView;
  subscribe(listener: () => void): () => void;
  subscribeStatus(listener: (event: StatusEvent) => void): () => void;
}

export interface PelkorAppProps {
  readonly link: ConsoleLinkSource;
  readonly controller: HomeController;
  readonly libraryOperations: LibraryOperations;
  readonly orderEditor: OrderEditorConnection;
}

function CentredMessage({ text, waiting }: { readonly text: string; readonly waiting?: boolean }): ReactNode {
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
      }}
    >
      {waiting && <CircularProgress aria-hidden />}
      <Typography variant="h6" component="p" role="status">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Kept at module level so that `HomePage` gets the same object on each render until a library
 * arrives.
 */
const noLibrary: ConsoleLibrary = { revision: -1, books: [] };

function languageOf(snapshot: ConsoleLiveState | undefined): LocaleCode {
  return resolveAppLocale(snapshot?.settings.appLanguage ?? '', navigator.languages);
}

export function PelkorApp({ link, controller, libraryOperations, orderEditor }: PelkorAppProps): ReactNode {
  // React compares the results of `link.view` by identity. A source that built a new object on
  // each call would make it render again and again.
  const { connection, snapshot, library, primary } = useSyncExternalStore(link.subscribe, link.view);
  const locale = languageOf(snapshot);
  // Set before the screens below render, so every `tr` of this render speaks the chosen language.
  setActiveLocale(locale);
  // Until the first snapshot the mode is 0, which `themeModeFor` turns into dark.
  const mode = themeModeFor(snapshot?.settings.appThemeMode ?? 0);
  // Snapshots can re-render this view often; the theme is rebuilt only when the mode or the
  // language changes.
  const theme = useMemo(() => pelkorTheme(mode, locale), [mode, locale]);
  useScreenWakeLock();
  useImmersiveMode();
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Pelkor';
  }, [locale]);

  // The spread copies own properties only, which suits the plain object `homeControllerOf`
  // returns; methods on a class prototype would be lost.
  const hotkeys: HotkeyCommands = {
    ...controller,
    showSong: (book, song, verse) => {
      // `showSong` works from the current live state, so the command does nothing before the first
      // snapshot.
      if (snapshot !== undefined) showSong(snapshot, controller, book, song, verse);
    },
  };

  let content: ReactNode;
  // The order of the branches matters. An ended program wins even while an old snapshot is still
  // held, and the test for undefined must come before the branches that read the snapshot.
  if (connection === 'ended') {
    content = <CentredMessage text={tr('A program véget ért.', 'The program has ended.')} />;
  } else if (snapshot === undefined) {
    content = <CentredMessage text={tr('Kapcsolódás…', 'Connecting…')} waiting />;
  } else if (snapshot.controlWindowHidden) {
    // Covers the page with an empty box and hides the cursor. The hotkeys layer still wraps it,
    // since only the content is swapped.
    content = <Box aria-hidden sx={{ position: 'fixed', inset: 0, cursor: 'none' }} />;
  } else if (snapshot.showOnboarding) {
    // Finishing only sends a command; this branch stays chosen until a later snapshot has
    // `showOnboarding` off.
    content = <OnboardingSheet onDone={() => controller.markOnboardingSeen()} />;
  } else {
    // The key remounts the whole page when the language changes, so no text of the old language
    // lingers; state held inside the page is lost with it.
    content = (
      <HomePage
        key={locale}
        state={snapshot}
        library={library ?? noLibrary}
        primary={primary}
        controller={controller}
        subscribeStatus={link.subscribeStatus}
        libraryOperations={libraryOperations}
        orderEditor={orderEditor}
      />
    );
  }
  // Needs a snapshot: if the connection drops before the first one, the connecting page stays
  // without the overlay. Once the connection is 'ended' this is false, so the final message is not
  // covered.
  const disconnected = connection === 'disconnected' && snapshot !== undefined;
  // While disconnected, `inert` keeps clicks and focus out of the last screen, which stays mounted
  // and keeps its state. MUI renders dialogs outside that box by default, so the backdrop is
  // placed one step above the modal layer (1301 with MUI's default of 1300) to cover them too.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackHostProvider>
        <DesktopHotkeysLayer maps={snapshot?.settings} books={library?.books ?? []} commands={hotkeys}>
          <Box inert={disconnected} sx={{ height: '100dvh' }}>
            {content}
          </Box>
        </DesktopHotkeysLayer>
        <Backdrop
          open={disconnected}
          sx={{ zIndex: (current) => current.zIndex.modal + 1, flexDirection: 'column' }}
        >
          <CircularProgress color="inherit" aria-hidden />
          <Typography role="alert" sx={{ color: 'common.white', mt: 2 }}>
            {tr('A kapcsolat megszakadt, újrakapcsolódás…', 'Connection lost, reconnecting…')}
          </Typography>
        </Backdrop>
      </SnackHostProvider>
    </ThemeProvider>
  );
}
