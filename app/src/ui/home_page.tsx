// The home screen's frame: the app bar with the screen-mode menu and the buttons that open the song search, the
// settings, the slide-list editor and the song-book manager; the portrait, landscape and presentation layouts of
// the control area, the preview and the action row. Built from the live state on every snapshot.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import EditNoteIcon from '@mui/icons-material/EditNote';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import { tr } from '../l10n/tr.js';
import type { ConsoleLibrary, ConsoleLiveState } from '../models/console_state.js';
import type { StatusEvent } from '../models/console_status.js';
import { ActionRow } from './action_row.js';
import { BookPickers } from './book_pickers.js';
import { DialistPanel } from './dialist_panel.js';
import type { HomeController } from './home_controller.js';
import { homeLayoutFor, physicalScreenSize, type HomeLayout } from './home_layout.js';
import { LandscapeSplit } from './landscape_split.js';
import type { LibraryOperations } from './library/library_operations.js';
import { useSongbookManager } from './library/use_songbook_manager.js';
import {
  CustomOrderEditorSheet,
  type OrderEditorConnection,
} from './order_editor/custom_order_editor_sheet.js';
import { SlidePreview } from './slide_preview.js';
import { ScreenModeMenu, type HomeScreenMode } from './screen_mode_menu.js';
import { OnboardingSheet } from './search/onboarding_sheet.js';
import { SongSearchSheet } from './search/song_search_sheet.js';
import { settingsCommandsOf } from './settings/settings_commands.js';
import { PelkorSettingsSheet, type PelkorSettingsInitialSection } from './settings/settings_sheet.js';
import { TransportErrorMessages } from './transport_error_messages.js';
import { useViewport } from './use_viewport.js';

/** Resizing a window reports its size once it has settled, not on every step. */
const screenSizeSettleMs = 250;

/**
 * The two kinds of control area. Presentation is not among them, because it is a layout without a
 * control area and is stored in a setting of its own.
 */
export type HomeControlMode = 'books' | 'dialist';

/**
 * `state` is replaced by each snapshot, while `library` comes separately and is compared by
 * identity further down, so it should stay the same object until the books change.
 */
export interface HomePageProps {
  readonly state: ConsoleLiveState;
  readonly library: ConsoleLibrary;
  /** This console is the one used last: only it reports the screen size. */
  readonly primary: boolean;
  readonly controller: HomeController;
  readonly subscribeStatus: (listener: (event: StatusEvent) => void) => () => void;
  /** The song-book manager's operations. */
  readonly libraryOperations: LibraryOperations;
  /** What the slide-list editor works through. */
  readonly orderEditor: OrderEditorConnection;
}

/**
 * Any stored value other than 1 counts as books.
 */
export function controlModeOf(state: ConsoleLiveState): HomeControlMode {
  return state.settings.homeViewMode === 1 ? 'dialist' : 'books';
}

/**
 * The presentation layout hides the control mode but does not erase it: `homeViewMode` keeps its
 * value underneath and is shown again when the layout mode goes back.
 */
export function screenModeOf(state: ConsoleLiveState): HomeScreenMode {
  return state.settings.homeLayoutMode === 1 ? 'presentation' : controlModeOf(state);
}

/** The operator's choice: the control mode and the layout change together in the settings. */
function chooseScreenMode(state: ConsoleLiveState, controller: HomeController, mode: HomeScreenMode): void {
  // Choosing presentation leaves the control mode as it is. From presentation over the slide list,
  // choosing books sends both commands, while choosing the slide list sends only the layout change
  // below.
  if (mode !== 'presentation' && mode !== controlModeOf(state)) {
    controller.setHomeControlMode(mode === 'dialist' ? 1 : 0);
  }
  const layoutMode = mode === 'presentation' ? 1 : 0;
  // Sent only on a difference, so choosing the present mode again sends nothing. A stored layout
  // mode other than 0 or 1 is written back as 0 when books or the slide list is chosen.
  if (layoutMode !== state.settings.homeLayoutMode) controller.setHomeLayoutMode(layoutMode);
}

/** What a search hit or a song hotkey does: the books control area, standing on that verse. */
export function showSong(
  state: ConsoleLiveState,
  controller: HomeController,
  bookIndex: number,
  songIndex: number,
  verseIndex: number,
): void {
  // The switch goes out before the jump, and only when the slide list is the control mode. The
  // layout mode is not touched, so a search hit chosen in presentation stays in presentation.
  if (controlModeOf(state) !== 'books') controller.setHomeControlMode(0);
  controller.goToSong(bookIndex, songIndex, verseIndex);
}

/**
 * The button holds just an icon, so the tooltip text also serves as its accessible name.
 */
function AppBarButton({
  tooltip,
  onPress,
  children,
}: {
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Tooltip title={tooltip}>
      <IconButton color="inherit" aria-label={tooltip} onClick={onPress}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** Which settings the sheet shows: all, or only one link's section when its icon was tapped. */
type SettingsRequest = { readonly section?: PelkorSettingsInitialSection };

/**
 * Reports the window size in device pixels when it differs from the one in the snapshot. A window
 * of 800 by 600 at a pixel ratio of 1.5 is compared as 1200 by 900. Once a snapshot carries the
 * reported size, `differs` turns false and nothing more is sent.
 */
function useScreenSizeReport(state: ConsoleLiveState, primary: boolean, controller: HomeController): void {
  const viewport = useViewport();
  const size = physicalScreenSize(viewport.width, viewport.height, viewport.pixelRatio);
  const differs = size.width !== state.screen.width || size.height !== state.screen.height;
  // The effect depends on the two numbers and not on `size`, which is a new object on every
  // render; with the object, each snapshot would start the wait again. A console that becomes
  // primary while the sizes differ starts its report then.
  useEffect(() => {
    if (!primary || !differs) return;
    const timer = setTimeout(() => controller.updateScreenSize(size.width, size.height), screenSizeSettleMs);
    // Each further change of size cancels the pending report, so a resize sends only the size it
    // ends on. Leaving the page or losing the primary role cancels it too.
    return () => clearTimeout(timer);
  }, [primary, differs, size.width, size.height, controller]);
}

/**
 * Takes the page's props whole, with the layout already chosen, so that the area and the page
 * cannot disagree about it.
 */
interface ControlAreaProps extends HomePageProps {
  readonly layout: HomeLayout;
  readonly openLinkSettings: (section: PelkorSettingsInitialSection) => void;
}

/**
 * Stacks the loading bar, the error messages, the slide list or the book pickers, and the action
 * row. The layout as key on the messages mounts them afresh when the layout changes.
 */
function ControlArea({
  state,
  library,
  controller,
  subscribeStatus,
  layout,
  openLinkSettings,
}: ControlAreaProps): ReactNode {
  const mode = controlModeOf(state);
  // In landscape the area fills its pane and the middle part scrolls. In portrait it takes the
  // height of its content, except that the slide list gets a fixed 148: that panel is sized as
  // 100% of its parent and builds rows by its visible height, so without a definite height it
  // would grow to the full list.
  const landscape = layout === 'landscape';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: landscape ? 1 : undefined }}>
      {state.busy && <LinearProgress aria-label={tr('Betöltés', 'Loading')} sx={{ height: 2 }} />}
      <TransportErrorMessages key={layout} lastStatus={state.status} subscribeStatus={subscribeStatus} />
      <Box
        sx={{
          flex: landscape ? 1 : undefined,
          minHeight: 0,
          overflowY: landscape ? 'auto' : undefined,
          height: !landscape && mode === 'dialist' ? 148 : undefined,
        }}
      >
        {mode === 'dialist' ? (
          <DialistPanel
            state={state}
            library={library}
            controller={controller}
            openLinkSettings={openLinkSettings}
          />
        ) : (
          <BookPickers
            state={state}
            library={library}
            controller={controller}
            openLinkSettings={openLinkSettings}
          />
        )}
      </Box>
      <ActionRow state={actionRowStateOf(state)} commands={controller} />
    </Box>
  );
}

/**
 * Picks the parts of the state the action row needs, for both places where the row is built. The
 * result is a new object on every call, so it cannot serve as a sign that something changed.
 */
function actionRowStateOf(state: ConsoleLiveState) {
  return {
    showing: state.showing,
    controlPhotoView: state.controlPhotoView,
    projectionLocked: state.settings.projectionLocked,
    homeShowHighlightControls: state.settings.homeShowHighlightControls,
    hasAnyLoadedVersePhoto: state.hasAnyLoadedVersePhoto,
    download: state.download,
  };
}

/**
 * Holds which sheets are open as local state, apart from the snapshots, so a new snapshot neither
 * opens nor closes one. The rest of the page follows from the props and the viewport.
 */
export function HomePage(props: HomePageProps): ReactNode {
  const { state, primary, controller } = props;
  const viewport = useViewport();
  const [searching, setSearching] = useState(false);
  // Undefined means closed, an empty object opens the full sheet, and an object with a section
  // opens that section alone.
  const [settingsRequest, setSettingsRequest] = useState<SettingsRequest | undefined>(undefined);
  const [gettingStarted, setGettingStarted] = useState(false);
  const [editingOrder, setEditingOrder] = useState(false);
  const manager = useSongbookManager({ state, operations: props.libraryOperations });
  // Keeps the same commands object across snapshots for as long as the proxy stays the same.
  const settingsCommands = useMemo(
    () => settingsCommandsOf(props.orderEditor.proxy),
    [props.orderEditor.proxy],
  );
  useScreenSizeReport(state, primary, controller);
  const layout = homeLayoutFor(state.settings.homeLayoutMode, viewport.width, viewport.height);
  // The empty dependency list keeps this one function for the life of the page.
  // sameControlAreaInput compares it by identity, so a function made on each render would rebuild
  // the slide-list panel on every snapshot.
  const openLinkSettings = useCallback(
    (section: PelkorSettingsInitialSection): void => setSettingsRequest({ section }),
    [],
  );
  // Only an element description at this point; it is mounted when one of the layouts below places
  // it, and presentation does not.
  const controls = <ControlArea {...props} layout={layout} openLinkSettings={openLinkSettings} />;
  let body: ReactNode;
  // Without a control area the action row has to be placed here directly; in the other two layouts
  // it comes inside `controls`.
  if (layout === 'presentation') {
    body = (
      <>
        <SlidePreview state={state} primary={primary} controller={controller} />
        <Divider />
        <ActionRow state={actionRowStateOf(state)} commands={controller} />
      </>
    );
  } else if (layout === 'portrait') {
    body = (
      <>
        {controls}
        <Divider />
        <SlidePreview state={state} primary={primary} controller={controller} />
      </>
    );
  } else {
    // The split receives both sides as ready elements, so it needs to know nothing of the state or
    // the controller.
    body = (
      <LandscapeSplit
        controls={controls}
        preview={<SlidePreview state={state} primary={primary} controller={controller} />}
      />
    );
  }
  // Read on every render, because the version is empty until the server has told it; a later
  // render passes the real values on to the settings sheet.
  const version = controller.programVersion();
  // The sheets stand beside the layout body, not inside it, so turning the device or changing the
  // screen mode does not unmount an open one. The settings sheet is mounted only while a request
  // exists, so each opening starts from fresh sheet state. Getting started opens through its own
  // flag and leaves the settings request in place, so closing it returns to the settings.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {trPair(sharedTexts.appTitle)}
          </Typography>
          <ScreenModeMenu
            mode={screenModeOf(state)}
            onChoose={(mode) => chooseScreenMode(state, controller, mode)}
          />
          <AppBarButton tooltip={tr('Diakereső', 'Slide search')} onPress={() => setSearching(true)}>
            <SearchIcon />
          </AppBarButton>
          <AppBarButton tooltip={tr('Beállítások', 'Settings')} onPress={() => setSettingsRequest({})}>
            <SettingsIcon />
          </AppBarButton>
          <AppBarButton tooltip={trPair(sharedTexts.slideList)} onPress={() => setEditingOrder(true)}>
            <EditNoteIcon />
          </AppBarButton>
          <AppBarButton tooltip={tr('Énektárak letöltése', 'Download songbooks')} onPress={manager.open}>
            <DownloadIcon />
          </AppBarButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <SongSearchSheet
        open={searching}
        onClose={() => setSearching(false)}
        search={(query) => controller.searchSongs(query)}
        libraryRevision={state.libraryRevision}
        onSelected={(hit) => showSong(state, controller, hit.bookIndex, hit.songIndex, hit.verseIndex)}
      />
      {settingsRequest !== undefined && (
        <PelkorSettingsSheet
          settings={state.settings}
          onSave={(patch) => controller.saveSettings(patch)}
          onClose={() => setSettingsRequest(undefined)}
          onExit={() => controller.requestExit()}
          onReloadBooks={() => controller.reloadBooks()}
          onStopProjector={() => controller.sendStop(false)}
          onShutdownProjector={() => controller.sendStop(true)}
          appVersion={version.version}
          appBuildNumber={version.build}
          onGettingStarted={() => setGettingStarted(true)}
          initialSection={settingsRequest.section}
          sectionOnly={settingsRequest.section !== undefined}
          commands={settingsCommands}
          bibleApiHost={state.bibleApiHost}
        />
      )}
      {manager.element}
      <CustomOrderEditorSheet
        open={editingOrder}
        connection={props.orderEditor}
        onClosed={() => setEditingOrder(false)}
      />
      <Dialog fullScreen open={gettingStarted} onClose={() => setGettingStarted(false)}>
        <OnboardingSheet onDone={() => setGettingStarted(false)} />
      </Dialog>
    </Box>
  );
}
