// The home screen's preview pane: the slide the outputs show, on the projection's background, framed red while
// projecting; verses and text slides painted by the slide painter, pictures and photos as images. A tap
// toggles projection and swipes step verses and songs; the primary console reports the painter's highlight.
import { cssColor } from '@pelkor/common/models/color.js';
import type { HighlightRenderState } from '@pelkor/common/ui/painter/projector_painter.js';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';

import type { ConsoleLiveState } from '../models/console_state.js';
import type { HomeController } from './home_controller.js';
import { PaintedSlide } from './painted_slide.js';
import {
  imageNotFoundText,
  noSlideText,
  photoViewLabel,
  previewContent,
  type NormalPreview,
} from './preview_content.js';
import { useSnackHost } from './snack_host.js';
import { SwipePaging } from './swipe_paging_view.js';

export interface SlidePreviewProps {
  readonly state: ConsoleLiveState;
  /**
   * Whether this console reports the highlight position; others paint the slide without reporting.
   */
  readonly primary: boolean;
  readonly controller: HomeController;
}

/**
 * Pixels below the title line, shared by the slide title and the photo label so that both leave
 * the same gap.
 */
const titleGap = 10;

/**
 * Cuts a long title after two lines and does not shrink, so the slide below gets the rest of the
 * height.
 */
function TitleLine({ text, colour }: { readonly text: string; readonly colour: string }): ReactNode {
  return (
    <Typography
      sx={{
        color: alpha(colour, 0.75),
        mb: `${titleGap}px`,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * Shows the image scaled to fit whole, or the notFound text when there is no URL or loading
 * failed.
 */
function FittedImage({
  url,
  label,
  notFound,
  colour,
  onMissing,
}: {
  readonly url: string | null;
  readonly label: string;
  readonly notFound: string;
  readonly colour: string;
  /**
   * Called on a load error, but not when the URL is null from the start.
   */
  readonly onMissing?: () => void;
}): ReactNode {
  // Keeps the URL that failed, not a plain flag, so a different URL is tried without any reset.
  // After "a" fails, "b" is loaded normally.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) {
    return <Typography sx={{ color: colour, alignSelf: 'flex-start' }}>{notFound}</Typography>;
  }
  return (
    <Box
      component="img"
      src={url}
      alt={label}
      draggable={false}
      onError={() => {
        setFailedUrl(url);
        onMissing?.();
      }}
      sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain', borderRadius: '8px' }}
    />
  );
}

/**
 * Returns the callback the painter calls with its highlight result. A report goes to the
 * controller only from the primary console, and only if it differs both from the live state and
 * from the last one sent.
 */
function useHighlightReport(
  state: ConsoleLiveState,
  primary: boolean,
  controller: HomeController,
): (report: HighlightRenderState) => void {
  const lastSent = useRef('');
  return (report) => {
    const { highlight } = state;
    if (!primary) return;
    // The state already holds these values, so sending them would change nothing.
    if (highlight.renderedWordCount === report.wordCount && highlight.atEnd === report.reachedEnd) return;
    // Repaints can repeat a report before the state has caught up, and the key filters those out.
    // Epoch 4 with 12 words gives "4:12:false"; the same count in epoch 5 makes a new key and is
    // sent.
    const key = `${highlight.epoch}:${report.wordCount}:${report.reachedEnd}`;
    if (key === lastSent.current) return;
    lastSent.current = key;
    controller.updateHighlightRenderState({
      epoch: highlight.epoch,
      renderedWordCount: report.wordCount,
      reachedEnd: report.reachedEnd,
    });
  };
}

/**
 * Draws a picture or a painted slide inside the swipe area. With no slide it returns just a
 * message, outside SwipePaging, so taps and swipes do nothing there.
 */
function NormalPreviewView({
  preview,
  ...props
}: SlidePreviewProps & { readonly preview: NormalPreview }): ReactNode {
  const { state, controller } = props;
  const onHighlight = useHighlightReport(state, props.primary, controller);
  const textColour = cssColor(state.globals.txtColor);
  const autoSize = state.settings.projAutoSize;
  if (preview.kind === 'none') {
    return <Typography sx={{ color: textColour, p: 1 }}>{noSlideText()}</Typography>;
  }
  const title = state.settings.projUseTitle ? <TitleLine text={preview.title} colour={textColour} /> : null;
  // The key remounts the swipe area when the kind changes. It scrolls only with auto size off. The
  // turn operation is itself the name of the controller method to call.
  return (
    <SwipePaging
      key={preview.kind}
      scrolls={!autoSize}
      onTap={() => controller.toggleShowing()}
      onTurn={(operation) => controller[operation]()}
    >
      {title}
      {preview.kind === 'picture' ? (
        <FittedImage
          url={preview.imageUrl}
          label={preview.title}
          notFound={imageNotFoundText(preview.pathLabel)}
          colour={textColour}
        />
      ) : (
        <PaintedSlide
          lines={preview.lines}
          globals={preview.globals}
          settings={state.settings}
          autoSize={autoSize}
          onHighlight={onHighlight}
          label={preview.title}
        />
      )}
    </SwipePaging>
  );
}

/**
 * Shows the photo, and falls back to the normal preview once its URL has failed. Switching to
 * other content unmounts this view, which clears both the failed URL and the notified path.
 */
function PhotoView({
  photoUrl,
  photoPath,
  fallback,
  ...props
}: SlidePreviewProps & {
  readonly photoUrl: string;
  readonly photoPath: string;
  readonly fallback: NormalPreview;
}): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The missing-photo message is shown once per path, not on every rebuild over the same photo.
  const notifiedPath = useRef<string | null>(null);
  const snacks = useSnackHost();
  const { state, controller } = props;
  // Stands after the hooks, because React needs the same hooks to run on each render.
  if (failedUrl === photoUrl) return <NormalPreviewView {...props} preview={fallback} />;
  const textColour = cssColor(state.globals.txtColor);
  return (
    <SwipePaging
      key="photo"
      scrolls={false}
      onTap={() => controller.toggleShowing()}
      onTurn={(operation) => controller[operation]()}
    >
      <Typography noWrap sx={{ color: alpha(textColour, 0.75), mb: `${titleGap}px`, flexShrink: 0 }}>
        {photoViewLabel()}
      </Typography>
      <FittedImage
        url={photoUrl}
        label={photoViewLabel()}
        notFound=""
        colour={textColour}
        onMissing={() => {
          setFailedUrl(photoUrl);
          // The same path failing again under a new URL still falls back but shows no second
          // message. Only the latest path is kept, so A, B, A gives three messages.
          if (notifiedPath.current === photoPath) return;
          notifiedPath.current = photoPath;
          snacks?.show(imageNotFoundText(photoPath));
        }}
      />
    </SwipePaging>
  );
}

/**
 * Chooses between photo and normal content and draws the frame around it. The pane scrolls only
 * when auto size is off, in step with the swipe area inside.
 */
export function SlidePreview(props: SlidePreviewProps): ReactNode {
  const { state } = props;
  const theme = useTheme();
  const content = previewContent(state);
  const projecting = state.globals.projecting;
  return (
    <Box
      data-projecting={projecting}
      sx={{
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        m: 1,
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(state.globals.bkColor),
        border: `1.5px solid ${projecting ? theme.stateColours.red : alpha(theme.palette.divider, 0.65)}`,
        overflowY: state.settings.projAutoSize ? 'hidden' : 'auto',
      }}
    >
      {content.kind === 'photo' ? (
        <PhotoView
          {...props}
          photoUrl={content.photoUrl}
          photoPath={content.photoPath}
          fallback={content.fallback}
        />
      ) : (
        <NormalPreviewView {...props} preview={content} />
      )}
    </Box>
  );
}
