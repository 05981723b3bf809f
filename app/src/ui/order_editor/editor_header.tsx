// The order editor's header row: the title and a horizontally scrolling row of icon buttons (the inserts, the
// liturgy and Bible imports when they are given, Clear all) between two chevron hints that show where more lies.
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChurchIcon from '@mui/icons-material/Church';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SearchIcon from '@mui/icons-material/Search';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';

/**
 * Serves as both the tooltip and the accessible name of the button, looked up again at each
 * render.
 */
export const clearAllText = (): string => tr('Mindent töröl', 'Clear all');

/**
 * Clear all is required here because its button is greyed by `canClear` instead of being left out.
 */
export interface EditorHeaderActions {
  readonly addSong: () => void;
  readonly insertVerses: () => void;
  readonly insertSeparator: () => void;
  readonly textSlide: () => void;
  readonly addImage: () => void;
  /** The import dialogs: each button is shown only when its action is given. */
  readonly liturgyOfTheHours?: () => void;
  readonly dailyReadings?: () => void;
  readonly bible?: () => void;
  readonly clearAll: () => void;
}

/**
 * In pixels. `scrollLeft` can be fractional while `scrollWidth` and `clientWidth` are rounded, so
 * a fully scrolled row may seem to have a sliver left: 400 - 300 - 99.6 leaves 0.4, which must not
 * light the right chevron.
 */
const hintThreshold = 0.5;

/**
 * The icon has no text of its own, so the tooltip text is also given as `aria-label`.
 */
function HeaderButton({
  tooltip,
  onPress,
  disabled,
  danger,
  children,
}: {
  readonly tooltip: string;
  /**
   * Undefined removes the button altogether, while `disabled` keeps it in its place, greyed. The
   * prop itself must be passed, so a forgotten action shows up as a type error.
   */
  readonly onPress: (() => void) | undefined;
  readonly disabled?: boolean;
  readonly danger?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  if (onPress === undefined) return null;
  // The span is needed for the disabled state: a disabled button fires no pointer events, so the
  // tooltip listens on the wrapper instead.
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={disabled}
          color={danger ? 'error' : 'default'}
          onClick={onPress}
          sx={{ width: 40, height: 40 }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A hidden hint keeps its 14 pixels and just turns transparent. If it gave up its width, showing
 * or hiding it would resize the row and so change the very measurement that decides about it.
 * Screen readers skip it.
 */
function Hint({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        width: 14,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        color: 'text.disabled',
        opacity: shown ? 1 : 0,
        transition: 'opacity 150ms',
        '& svg': { fontSize: 14 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The hints follow from measuring the scrolling row: once after mounting, on each scroll event,
 * and whenever the row or its content changes size.
 */
export function EditorHeader({
  actions,
  canClear,
}: {
  readonly actions: EditorHeaderActions;
  readonly canClear: boolean;
}): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  // Both start hidden, since nothing can be measured before the row is in the DOM.
  const [hints, setHints] = useState({ left: false, right: false });
  // Kept stable by the empty dependency list, so the effect below doesn't rebuild its observer on
  // each render.
  const refresh = useCallback(() => {
    const element = row.current;
    if (element === null) return;
    // With 500 pixels of buttons in a 300 pixel row, `scrollLeft` 0 gives no left hint and a right
    // one (200 left over); at `scrollLeft` 200 it is the other way round. A row that fits shows
    // neither.
    const left = element.scrollLeft > hintThreshold;
    const right = element.scrollWidth - element.clientWidth - element.scrollLeft > hintThreshold;
    // Handing back the same object lets React skip the render; scroll events come in quick
    // succession and seldom change either flag.
    setHints((current) => (current.left === left && current.right === right ? current : { left, right }));
  }, []);
  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    refresh();
    const observer = new ResizeObserver(refresh);
    observer.observe(element);
    // The row's own size says nothing about its content: an import button that appears widens the
    // inner box and `scrollWidth`, but not the row. That inner box is the single child and stays
    // mounted while buttons come and go inside it, so observing it once is enough.
    for (const child of Array.from(element.children)) observer.observe(child);
    // Stops the observer from calling `refresh` after unmounting.
    return () => observer.disconnect();
  }, [refresh]);

  // `minWidth: 0` lets the row shrink below its content, so that it scrolls instead of pushing the
  // header wider. The auto left margin moves the buttons to the right when there is room and falls
  // to zero when they overflow, leaving the first button reachable by scrolling. The scrollbar is
  // hidden, so the chevrons are the visible sign of more buttons.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 0.5, gap: 1 }}>
      <Typography component="h2" noWrap sx={{ fontWeight: 700, width: '33%', flexShrink: 0 }}>
        {trPair(sharedTexts.slideList)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, height: 40 }}>
        <Hint shown={hints.left}>
          <ChevronLeftIcon />
        </Hint>
        <Box
          ref={row}
          role="toolbar"
          aria-label={trPair(sharedTexts.slideList)}
          onScroll={refresh}
          sx={{ display: 'flex', flex: 1, minWidth: 0, overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          <Box sx={{ display: 'flex', ml: 'auto', flexShrink: 0 }}>
            <HeaderButton tooltip={tr('Ének hozzáadása', 'Add song')} onPress={actions.addSong}>
              <SearchIcon />
            </HeaderButton>
            <HeaderButton
              tooltip={tr('Versszakok beszúrása', 'Insert verses')}
              onPress={actions.insertVerses}
            >
              <PlaylistAddIcon />
            </HeaderButton>
            <HeaderButton
              tooltip={tr('Elválasztó beszúrása', 'Insert separator')}
              onPress={actions.insertSeparator}
            >
              <HorizontalRuleIcon />
            </HeaderButton>
            <HeaderButton tooltip={tr('Szöveges dia', 'Text slide')} onPress={actions.textSlide}>
              <TextFieldsIcon />
            </HeaderButton>
            <HeaderButton tooltip={tr('Kép hozzáadása', 'Add image')} onPress={actions.addImage}>
              <AddPhotoAlternateIcon />
            </HeaderButton>
            <HeaderButton
              tooltip={tr('Zsolozsma', 'Liturgy of the Hours')}
              onPress={actions.liturgyOfTheHours}
            >
              <ChurchIcon />
            </HeaderButton>
            <HeaderButton
              tooltip={tr('Napi lelki batyu', 'Daily readings (in Hungarian)')}
              onPress={actions.dailyReadings}
            >
              <AutoStoriesIcon />
            </HeaderButton>
            <HeaderButton tooltip={tr('Szentírás', 'Bible')} onPress={actions.bible}>
              <MenuBookIcon />
            </HeaderButton>
            <HeaderButton tooltip={clearAllText()} onPress={actions.clearAll} disabled={!canClear} danger>
              <CleaningServicesIcon />
            </HeaderButton>
          </Box>
        </Box>
        <Hint shown={hints.right}>
          <ChevronRightIcon />
        </Hint>
      </Box>
    </Box>
  );
}
