// The first-run introduction: a header, four cards of text and two buttons that both call `onDone`. The root
// view shows it instead of the home screen until onboarding is done; the settings sheet shows it again.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MonitorIcon from '@mui/icons-material/Monitor';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import WavingHandIcon from '@mui/icons-material/WavingHand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';

/**
 * Renders a full-height introduction page from a fixed array of cards, each drawn by a small card
 * component that pairs an icon with a title and body. It keeps no state and doesn't hide itself:
 * both buttons call the same callback, so the caller can't tell skipping from finishing and has to
 * take the page away.
 */
export interface OnboardingSheetProps {
  readonly onDone: () => void;
}

/**
 * Draws one card as a section named by its own heading. The icon is hidden from assistive
 * technology because the title already carries the meaning. The body is shown with `pre-line`,
 * which turns the "\n" characters of the text into line breaks; without it the numbered steps and
 * bullets would run together in one paragraph.
 */
function HeaderCard({ title, body, sign }: { title: string; body: string; sign: ReactNode }): ReactNode {
  // Each card needs an id of its own, since several are on the page at once and `aria-labelledby`
  // must point to the heading of the same card.
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} variant="outlined">
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ color: 'primary.main', display: 'flex', pt: 0.25 }} aria-hidden>
          {sign}
        </Box>
        <Box>
          <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mt: 0.5 }}>
            {body}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Builds the page anew on each render from the card array. The confirming button takes the focus
 * on mount, so pressing Enter straight away calls `onDone`.
 */
export function OnboardingSheet({ onDone }: OnboardingSheetProps): ReactNode {
  // Built inside the component, so `tr` runs at each render and not once at import. The title also
  // serves as the React key, so two cards must not share one in any language.
  const cards = [
    {
      sign: <WavingHandIcon />,
      title: tr('Üdvözöl a Pelkor!', 'Welcome to Pelkor!'),
      body: tr(
        'Templomi énekkivetítő alkalmazás.\n\nVálassz énekeskönyvet, állíts össze énekrendet, majd küldd ki a kivetítőre.',
        'A church slide projector app.\n\nChoose a songbook, build a custom order, then send it to the projector.',
      ),
    },
    {
      sign: <MonitorIcon />,
      title: tr('Főképernyő', 'Main Screen'),
      body: tr(
        'Három mód közül választhatsz:\n\n• Kötetek: énekeskönyv böngészése, ének és versszak kiválasztása\n• Ruveze: diasor megtekintése a vetítés mellett\n• Vetítés: teljes képernyős előnézet',
        'Choose from three modes:\n\n• Books: browse songbooks, select song and verse\n• Slide list: build a custom slide order\n• Presentation: full-screen preview for projecting',
      ),
    },
    {
      sign: <PlaylistAddIcon />,
      title: tr('Énekrend készítése', 'Building a Slide List'),
      body: tr(
        '1. Keresd ki az énekeket a Kötetek módban\n2. Nyisd meg a Ruveze szerkesztőt\n3. Add hozzá a versszakokat, szöveges diákat, elválasztókat\n4. Mentsd el .dia fájlként későbbi használatra',
        '1. Find songs in the Books mode\n2. Open the Slide List editor\n3. Add verses, text slides, separators\n4. Save as .dia file for later use',
      ),
    },
    {
      sign: <AutoAwesomeIcon />,
      title: tr('Speciális funkciók', 'Special Features'),
      body: tr(
        '• Zsolozsma: napi zsolozsma betöltése\n• Napi lelki batyu: napi olvasmányok\n• Szentírás: bibliaversek beillesztése\n• Keresés: teljes szöveges keresés\n• Gyorsbillentyűk: asztali billentyűparancsok',
        '• Liturgy of the Hours (Zsolozsma): daily liturgy slides\n• Daily Readings (Batyu): import daily readings\n• Bible Verses (Szentiras): insert scripture\n• Search: full-text search across songbooks\n• Hotkeys: keyboard shortcuts for desktop',
      ),
    },
  ];
  // A column as high as its parent, which therefore needs a definite height. The middle box takes
  // the remaining space, and its `minHeight: 0` lets it shrink below its content, so the cards
  // scroll while the heading and the buttons stay in view. `border-box` counts the padding within
  // the 100 %; otherwise the page would be taller than its parent by the padding.
  return (
    <Box
      component="main"
      aria-label="Pelkor"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <MenuBookIcon color="primary" fontSize="large" aria-hidden />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Pelkor
        </Typography>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {cards.map((card) => (
          <HeaderCard key={card.title} {...card} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Button variant="text" onClick={onDone}>
          {tr('Kihagyás', 'Skip')}
        </Button>
        <Button variant="contained" endIcon={<ArrowForwardIcon />} onClick={onDone} autoFocus>
          {tr('Értem, kezdjük!', "Got it, let's go!")}
        </Button>
      </Box>
    </Box>
  );
}
