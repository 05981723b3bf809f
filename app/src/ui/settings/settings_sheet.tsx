// The settings sheet: a full-height modal sheet with the version, a search over the section tiles, Cancel,
// Save and "Getting started"; a tile opens its section over it. The home screen mounts it while it is open;
// it takes its working copy once, when mounted, and Save hands the changed fields over as one patch.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import LanIcon from '@mui/icons-material/Lan';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaletteIcon from '@mui/icons-material/Palette';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import PublicIcon from '@mui/icons-material/Public';
import SearchIcon from '@mui/icons-material/Search';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import TuneIcon from '@mui/icons-material/Tune';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { currentLocale, tr } from '../../l10n/tr.js';
import type { ConsoleSettings, ConsoleSettingsPatch } from '../../models/console_state.js';
import { shortFriendlyPathLabel } from '../../utils/friendly_path.js';
import { useSnackHost } from '../snack_host.js';
import { ColorsSection, colorsSectionTitle } from './colors_section.js';
import { FilesSection, filesSectionTitle } from './files_section.js';
import { GeneralSection, generalSectionTitle, type SectionProps } from './general_section.js';
import { ProjectionSection, projectionSectionTitle } from './projection_section.js';
import { buildApiKeyPatch, buildNetworkPatch } from './network_apply.js';
import {
  ApiKeysSection,
  apiKeysTitle,
  InternetSection,
  internetTitle,
  LocalNetworkSection,
  localNetworkTitle,
} from './network_sections.js';
import { ReceiverQrDialog } from './receiver_qr_dialog.js';
import { useRelayAccountActions } from './relay_account_actions.js';
import { SectionSheet } from './section_sheet.js';
import type { SettingsCommands } from './settings_commands.js';
import { useAskDialogs } from './settings_dialogs.js';
import { buildSavePatch, workingCopyOf, type SettingsWorkingCopy } from './settings_form.js';
import {
  headerVersion,
  visibleTiles,
  type SettingsSectionId,
  type SettingsTile,
} from './settings_overview.js';
import {
  SystemActionsSection,
  systemActionsCloseLabel,
  systemActionsTitle,
} from './system_actions_section.js';
import { sheetColumnSx } from './settings_controls.js';

/** The sections that the home screen's link icons open on their own. */
export type PelkorSettingsInitialSection = Extract<SettingsSectionId, 'internet' | 'localNetwork'>;

/**
 * What the sheet gets from its owner. Edits stay in the sheet's own state until onSave carries
 * them out as a patch, while the action callbacks are called straight from the buttons and touch
 * neither the working copy nor the patch.
 */
export interface PelkorSettingsSheetProps {
  /** The controller's settings, fresh on every render; the working copy is taken from the first. */
  readonly settings: ConsoleSettings;
  /** Hands the changed fields over; the sheet closes once it resolves and shows why when it rejects. */
  readonly onSave: (patch: ConsoleSettingsPatch) => Promise<void>;
  /**
   * Called by Cancel and the drawer's own close request, and also after a successful Save, before
   * "Getting started", on Refresh in the system section, and when a lone initial section closes.
   */
  readonly onClose: () => void;
  readonly onExit: () => void;
  /**
   * Used in two places: the files section gets it as it is, and Refresh in the system section
   * calls it after closing the sheet.
   */
  readonly onReloadBooks: () => void;
  readonly onStopProjector: () => void;
  readonly onShutdownProjector: () => void;
  /** The program's version, as the console link's hello gives it. */
  readonly appVersion?: string;
  /**
   * Passed together with appVersion to headerVersion, which makes the one version text beside the
   * title.
   */
  readonly appBuildNumber?: string;
  /** Opens the onboarding sheet; without it the button is not shown. */
  readonly onGettingStarted?: () => void;
  /** A section to open at once. */
  readonly initialSection?: SettingsSectionId;
  /** Close the whole sheet once the initial section has closed. */
  readonly sectionOnly?: boolean;
  /** The link, account and file commands; without them those sections are not offered. */
  readonly commands?: SettingsCommands;
  /** The Bible API's host, named in the key texts. */
  readonly bibleApiHost?: string;
}

/**
 * How the sheet frames one section: its title, its buttons and how it may be closed. The content
 * itself comes from renderSection, so a new section needs an entry in sectionViews as well as a
 * case there.
 */
interface SectionView {
  /**
   * A function, so the text is looked up when the section is rendered and not once when the module
   * loads.
   */
  readonly title: () => string;
  /**
   * When left out, undefined is passed on to SectionSheet as the label.
   */
  readonly closeButtonLabel?: () => string;
  /** Its values apply at once on OK; Cancel puts back what they were when it opened. */
  readonly appliesAtOnce?: boolean;
  /**
   * Counts as true when left out; the local network section sets it to false.
   */
  readonly dismissible?: boolean;
  /** Needs the sheet's commands. */
  readonly needsCommands?: boolean;
}

/** The sections built so far; the overview shows only their tiles. */
const sectionViews: Partial<Record<SettingsSectionId, SectionView>> = {
  internet: { title: internetTitle, appliesAtOnce: true, needsCommands: true },
  apiKeys: { title: apiKeysTitle, appliesAtOnce: true, needsCommands: true },
  localNetwork: { title: localNetworkTitle, appliesAtOnce: true, dismissible: false },
  colors: { title: colorsSectionTitle },
  projection: { title: projectionSectionTitle },
  files: { title: filesSectionTitle, needsCommands: true },
  general: { title: generalSectionTitle },
  system: { title: systemActionsTitle, closeButtonLabel: systemActionsCloseLabel },
};

/**
 * Gives the ids that may be offered, both as tiles and as an initial section. Without commands,
 * internet, apiKeys and files drop out, which leaves localNetwork, colors, projection, general and
 * system.
 */
function builtSectionsFor(withCommands: boolean): Set<SettingsSectionId> {
  const ids = Object.keys(sectionViews) as SettingsSectionId[];
  // Comparing with true lets a section that leaves needsCommands out pass, even when there are no
  // commands.
  return new Set(ids.filter((id) => withCommands || sectionViews[id]?.needsCommands !== true));
}

/** What a section's Cancel puts back. */
interface SectionSnapshot {
  /**
   * Holds just the fields the open section edits, so putting them back leaves edits made in other
   * sections alone.
   */
  readonly working: Partial<SettingsWorkingCopy>;
  /**
   * Null if the key had not been fetched when the section opened; fetchSecrets fills it in later.
   */
  readonly apiKey: string | null;
}

/**
 * Unlike sectionViews this record is not partial, so adding a section id without an icon fails the
 * type check.
 */
const tileIcons: Record<SettingsSectionId, ReactNode> = {
  internet: <PublicIcon />,
  apiKeys: <KeyIcon />,
  localNetwork: <LanIcon />,
  colors: <PaletteIcon />,
  projection: <SlideshowIcon />,
  files: <FolderIcon />,
  general: <TuneIcon />,
  system: <PowerSettingsNewIcon />,
};

/**
 * Gives a ref that turns false once the component has gone, for code that goes on after an await.
 * It is a ref and not state, so a closure from an older render still reads the present value.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs an effect's cleanup and then the effect once
    // more in development; without this line the ref would stay false in a mounted sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One row of the overview. The description reaches screen readers through aria-description on the
 * button, so the info icon is hidden from them and serves the tooltip alone. A click on that icon
 * is stopped there, otherwise reading the hint would also open the section.
 */
function TileRow({
  tile,
  subtitle,
  onOpen,
}: {
  tile: SettingsTile;
  subtitle: string;
  onOpen: () => void;
}): ReactNode {
  // Null means there is no hint: the attribute and the info icon are both left out.
  const description = tile.description();
  return (
    <ListItemButton onClick={onOpen} aria-description={description ?? undefined}>
      <ListItemIcon>{tileIcons[tile.id]}</ListItemIcon>
      <ListItemText primary={tile.title()} secondary={subtitle} />
      {description !== null && (
        <Tooltip title={description}>
          <InfoOutlinedIcon
            aria-hidden
            color="action"
            fontSize="small"
            sx={{ mx: 1 }}
            onClick={(event) => event.stopPropagation()}
          />
        </Tooltip>
      )}
      <ChevronRightIcon aria-hidden color="action" />
    </ListItemButton>
  );
}

/**
 * Edits from all sections gather in the working copy through change, apart from the API key, which
 * has its own state. The internet, apiKeys and localNetwork sections send their patch when they
 * are confirmed and restore a snapshot when cancelled. Edits in the others wait for the sheet's
 * Save and are dropped with the sheet on Cancel.
 */
export function PelkorSettingsSheet(props: PelkorSettingsSheetProps): ReactNode {
  const { settings, onSave, onClose, initialSection, sectionOnly = false, commands } = props;
  const builtSections = builtSectionsFor(commands !== undefined);
  const titleId = useId();
  const snack = useSnackHost();
  const mounted = useMounted();
  // Has no setter, so it stays at the settings of the first render. Save compares the working copy
  // with this baseline, so a value that changes in the settings prop while the sheet is open does
  // not count as an edit made here.
  const [opened] = useState(settings);
  const [working, setWorking] = useState(() => workingCopyOf(settings));
  const [search, setSearch] = useState('');
  const [openSection, setOpenSection] = useState<SettingsSectionId | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  /** The open section is the initial one, so closing it may close the sheet. */
  const initialOpen = useRef(false);
  /** The Bible API key, null until the sheet has asked the server for it. */
  const [apiKey, setApiKey] = useState<string | null>(null);
  // The link shown in the QR dialog; null means the dialog is closed.
  const [qrLink, setQrLink] = useState<string | null>(null);
  // The last refused target, kept with the whole targets text it was found in, so that
  // renderSection can tell whether the message still fits what is typed.
  const [targetError, setTargetError] = useState<{ text: string; targets: string } | null>(null);
  // Set by openSectionNamed and emptied by closeSection. A ref lets fetchSecrets complete it after
  // its await, without a render in between.
  const snapshot = useRef<SectionSnapshot | null>(null);
  // Mirrors the working copy on each render, so callbacks created in an earlier render, such as
  // the animation frame below, read the current values.
  const workingRef = useRef(working);
  workingRef.current = working;
  const dialogs = useAskDialogs();

  // Merges into the current state and not into a captured copy, so two edits made before the next
  // render both survive. The empty dependency list keeps the function's identity stable.
  const change = useCallback((edit: Partial<SettingsWorkingCopy>) => {
    setWorking((current) => ({ ...current, ...edit }));
  }, []);

  // The relay account actions share the working copy and the dialogs with the sheet. Their running
  // state and start function go to the internet section, while their element is rendered beside
  // the sections at the end of the drawer.
  const account = useRelayAccountActions({
    commands,
    working,
    change,
    dialogs,
    mounted,
  });

  /** The secrets come only when a section that edits them opens, and only into the sheet. */
  const fetchSecrets = (): void => {
    if (commands === undefined) return;
    fireAndForget(async () => {
      const secrets = await commands.secrets();
      // The sheet may have been closed while the server was answering; the secrets are then
      // dropped.
      if (!mounted.current) return;
      // Fills the password only while it is still null, so one typed before the answer came is
      // kept.
      setWorking((current) =>
        current.mqttPassword === null ? { ...current, mqttPassword: secrets.mqttPassword } : current,
      );
      // The ?? replaces null alone, so a key field the operator has already emptied stays empty.
      setApiKey((current) => current ?? secrets.szentirasApiKey);
      // The snapshot was taken before the secrets arrived and may hold null for them. Without this
      // step Cancel would put null back over the fetched value. For example, a section opened with
      // a null key gets "k1" in its snapshot, so typing "k2" and cancelling returns to "k1". The
      // snapshot of localNetwork has no mqttPassword field, and the in check keeps one from being
      // added.
      const taken = snapshot.current;
      if (taken !== null) {
        snapshot.current = {
          working:
            'mqttPassword' in taken.working && taken.working.mqttPassword === null
              ? { ...taken.working, mqttPassword: secrets.mqttPassword }
              : taken.working,
          apiKey: taken.apiKey ?? secrets.szentirasApiKey,
        };
      }
    }, 'settings secrets');
  };

  // Takes the snapshot that the section's Cancel will need, then opens it. The snapshot must be in
  // place before fetchSecrets runs, as the fetched values are written into it too.
  const openSectionNamed = (id: SettingsSectionId): void => {
    const current = workingRef.current;
    if (id === 'localNetwork') {
      snapshot.current = {
        working: { tcpClientEnabled: current.tcpClientEnabled, tcpTargets: current.tcpTargets },
        apiKey,
      };
    } else if (id === 'internet') {
      snapshot.current = {
        working: {
          internetRelayEnabled: current.internetRelayEnabled,
          mqttUser: current.mqttUser,
          mqttPassword: current.mqttPassword,
        },
        apiKey,
      };
      // Null means not fetched yet, so once the password is there, opening the section again asks
      // for nothing.
      if (current.mqttPassword === null) fetchSecrets();
    } else if (id === 'apiKeys') {
      // The key is kept outside the working copy, so there are no working fields to restore here.
      snapshot.current = { working: {}, apiKey };
      if (apiKey === null) fetchSecrets();
    } else {
      // These sections have no Cancel of their own; their edits stay in the working copy until
      // Save or until the sheet is closed.
      snapshot.current = null;
    }
    setOpenSection(id);
  };

  // Confirms the internet and local network sections alike. An invalid target returns false with
  // nothing saved; otherwise the patch is handed over and the result is true.
  const applyNetwork = (): boolean => {
    // Built against the current settings prop, not the baseline that Save uses, since this patch
    // goes out while the sheet stays in use.
    const outcome = buildNetworkPatch(workingRef.current, settings);
    if (outcome.kind === 'invalidTarget') {
      const text = tr('Hibás célpont formátum: ', 'Invalid target format: ') + outcome.target;
      snack?.show(text);
      // With "abc" refused, changing the field to "abcd" hides the message, because the stored
      // text no longer equals the typed one.
      setTargetError({ text, targets: workingRef.current.tcpTargets });
      return false;
    }
    setTargetError(null);
    // Puts the targets text that came with the patch back into the field, so the sheet shows what
    // was sent.
    change({ tcpTargets: outcome.targetsText });
    // Runs on after this method has returned true, so closing the section does not wait for the
    // save.
    fireAndForget(() => onSave(outcome.patch), 'network settings apply');
    return true;
  };

  // A null key was never fetched or typed, so nothing is sent and the stored key is left as it is.
  // An emptied key is not null and is sent. The result is true in both cases.
  const applyApiKey = (): boolean => {
    if (apiKey !== null) fireAndForget(() => onSave(buildApiKeyPatch(apiKey)), 'API key apply');
    return true;
  };

  // If the initial section needs commands and there are none, it is missing from builtSections and
  // the effect ends here.
  useEffect(() => {
    // After the first frame, as the sheet shows; a section not built yet leaves the overview shown.
    if (initialSection === undefined || !builtSections.has(initialSection)) return;
    const frame = requestAnimationFrame(() => {
      // Marked before opening, so closeSection can tell this section from one opened through a
      // tile.
      initialOpen.current = true;
      openSectionNamed(initialSection);
    });
    // Cancels a frame still waiting when the sheet goes away, so no section is opened on an
    // unmounted sheet.
    return () => cancelAnimationFrame(frame);
    // Opens once, for the section the sheet was mounted with.
  }, [initialSection]);

  // Runs when a section has closed, confirmed or not. Values go back only when an apply-at-once
  // section was cancelled: if tcpClientEnabled was false on opening and was then switched on,
  // Cancel makes it false again. After a confirm the edits stay as they are.
  const closeSection = (confirmed: boolean): void => {
    const taken = snapshot.current;
    // Emptied at once, so secrets that arrive later do not complete a snapshot no longer in use.
    snapshot.current = null;
    if (
      !confirmed &&
      taken !== null &&
      openSection !== null &&
      sectionViews[openSection]?.appliesAtOnce === true
    ) {
      change(taken.working);
      setApiKey(taken.apiKey);
    }
    // The QR dialog is opened from the internet section, so it does not outlast it.
    setQrLink(null);
    setOpenSection(null);
    // Both conditions matter: a section opened from a tile returns to the overview even when
    // sectionOnly is set.
    if (initialOpen.current && sectionOnly) onClose();
    initialOpen.current = false;
  };

  const save = async (): Promise<void> => {
    // An invalid target ends the save before anything is sent or disabled, leaving the sheet open
    // for correction.
    const outcome = buildSavePatch(working, opened);
    if (outcome.kind === 'invalidTarget') {
      snack?.show(tr('Hibás célpont formátum: ', 'Invalid target format: ') + outcome.target);
      return;
    }
    // Disables the Save button, so a second click cannot send the patch again while the first is
    // under way. It is reset on failure alone, as success closes the sheet.
    setSaving(true);
    setSaveError(null);
    try {
      await onSave(outcome.patch);
      // Cancel still works during a save; if the sheet has already gone, onClose is not called a
      // second time.
      if (mounted.current) onClose();
    } catch (error) {
      // The working copy stays as typed, so the operator can try again or cancel.
      if (!mounted.current) return;
      setSaving(false);
      setSaveError(errorMessage(error));
    }
  };

  const sectionProps: SectionProps = { working, change };
  // Picks the content for the open section. The checks on commands in the internet and files cases
  // also narrow its type; with no commands they render nothing.
  const renderSection = (id: SettingsSectionId): ReactNode => {
    switch (id) {
      case 'general':
        return <GeneralSection {...sectionProps} />;
      case 'projection':
        return <ProjectionSection {...sectionProps} />;
      case 'colors':
        return <ColorsSection {...sectionProps} />;
      case 'localNetwork':
        return (
          <LocalNetworkSection
            {...sectionProps}
            targetError={
              targetError !== null && targetError.targets === working.tcpTargets ? targetError.text : null
            }
          />
        );
      case 'internet':
        return (
          commands !== undefined && (
            <InternetSection
              {...sectionProps}
              commands={commands}
              accountRunning={account.running}
              onAccountAction={account.start}
              onShowQr={setQrLink}
            />
          )
        );
      case 'apiKeys':
        return (
          <ApiKeysSection
            apiKey={apiKey}
            onChange={setApiKey}
            bibleApiHost={props.bibleApiHost ?? tr('Szentírás', 'Bible')}
          />
        );
      case 'files':
        return (
          commands !== undefined && (
            <FilesSection
              {...sectionProps}
              commands={commands}
              dialogs={dialogs}
              onReloadBooks={props.onReloadBooks}
            />
          )
        );
      case 'system':
        return (
          <SystemActionsSection
            onExit={props.onExit}
            onRefresh={() => {
              // The section and the sheet are closed before the reload is asked for, so the
              // operator is back on the home screen meanwhile.
              setOpenSection(null);
              onClose();
              props.onReloadBooks();
            }}
            onStopProjector={props.onStopProjector}
            onShutdownProjector={props.onShutdownProjector}
          />
        );
      default:
        return null;
    }
  };
  const view = openSection === null ? undefined : sectionViews[openSection];
  // Tiles must match the search and belong to a built section.
  const tiles = visibleTiles(search, builtSections);
  // The tile subtitles read the working copy and so show unsaved edits, but whether a key exists
  // comes from the live settings, as the key is not part of the working copy.
  const subtitleContext = {
    hasSzentirasApiKey: settings.hasSzentirasApiKey,
    friendlyPath: (path: string) => shortFriendlyPathLabel(path, currentLocale()),
  };

  // The drawer is rendered permanently open; it disappears when its owner unmounts it after
  // onClose. Sections are keyed by id, so going to another section mounts a fresh sheet.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { height: '100dvh' },
        },
      }}
    >
      <Box sx={sheetColumnSx}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 2 }}>
          <Typography id={titleId} variant="h5" component="h2" sx={{ fontWeight: 600 }}>
            {tr('Pelkor beállítások', 'Pelkor settings')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {tr('Verzió ', 'Version ') + headerVersion(props.appVersion, props.appBuildNumber)}
          </Typography>
        </Box>
        <TextField
          label={tr('Keresés a beállításokban', 'Search in settings')}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          type="search"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Paper variant="outlined">
          {tiles.length === 0 ? (
            <Typography role="status" sx={{ p: 2 }}>
              {tr('Nincs találat a keresésre.', 'No results for the search.')}
            </Typography>
          ) : (
            <List disablePadding aria-label={tr('Beállítási csoportok', 'Settings sections')}>
              {tiles.map((tile) => (
                <TileRow
                  key={tile.id}
                  tile={tile}
                  subtitle={tile.subtitle(working, subtitleContext)}
                  onOpen={() => openSectionNamed(tile.id)}
                />
              ))}
            </List>
          )}
        </Paper>
        {saveError !== null && (
          <Alert severity="error" role="alert">
            {tr('A beállítások mentése nem sikerült: ', 'Settings could not be saved: ') + saveError}
          </Alert>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Button onClick={onClose}>{trPair(sharedTexts.cancel)}</Button>
          <Button variant="contained" disabled={saving} onClick={() => fireAndForget(save, 'settings save')}>
            {tr('Ment', 'Save')}
          </Button>
        </Box>
        {props.onGettingStarted !== undefined && (
          <Button
            startIcon={<MenuBookIcon />}
            onClick={() => {
              // Closes this sheet first, so the onboarding sheet is not asked for while this modal
              // one is still wanted.
              onClose();
              props.onGettingStarted?.();
            }}
            sx={{ alignSelf: 'center' }}
          >
            {tr('Kezdő lépések', 'Getting started')}
          </Button>
        )}
      </Box>
      {openSection !== null && view !== undefined && (
        <SectionSheet
          key={openSection}
          title={view.title()}
          closeButtonLabel={view.closeButtonLabel?.()}
          showCancelButton={view.appliesAtOnce === true}
          dismissible={view.dismissible ?? true}
          onConfirmClose={
            openSection === 'apiKeys' ? applyApiKey : view.appliesAtOnce === true ? applyNetwork : undefined
          }
          onClosed={closeSection}
        >
          {renderSection(openSection)}
        </SectionSheet>
      )}
      {qrLink !== null && commands !== undefined && (
        <ReceiverQrDialog
          link={qrLink}
          userName={working.mqttUser}
          commands={commands}
          dialogs={dialogs}
          mounted={mounted}
          onClose={() => setQrLink(null)}
        />
      )}
      {account.element}
      {dialogs.element}
    </Drawer>
  );
}
