// The Projection section of the settings sheet: sizes and margins as numeric texts, spacing, scales, the
// background picture's mode and the opacities as drop-downs, and the ten switches, all in the working copy.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import type { SectionProps } from './general_section.js';
import { ChoiceSelect, NumberTextField, SwitchRow, type ChoiceEntry } from './settings_controls.js';
import type { SwitchField } from './settings_form.js';

/**
 * A function rather than a constant, so tr runs at each call and not once while the module loads.
 */
export const projectionSectionTitle = (): string => tr('Vetítési beállítások', 'Projection settings');

/**
 * Counts from first to last and includes last when a step lands on it: steps(0, 10, 1, ...) gives
 * 11 entries, steps(10, 200, 10, ...) gives 20. The step must be positive, since with zero the
 * loop would not end. Whole numbers keep the repeated addition exact; a fractional step could
 * drift and miss last.
 */
function steps(
  first: number,
  last: number,
  step: number,
  label: (value: number) => string,
): ChoiceEntry<number>[] {
  const entries: ChoiceEntry<number>[] = [];
  for (let value = first; value <= last; value += step) entries.push({ value, label: label(value) });
  return entries;
}

const percent = (value: number): string => `${value}%`;
/**
 * The stored value is the step number, not the percentage shown: 0 reads 100%, 3 reads 130% and 10
 * reads 200%. Whoever uses projSpacingStep has to do the same conversion.
 */
const spacingEntries = steps(0, 10, 1, (value) => percent(100 + 10 * value));
/**
 * Here the value is the percentage itself, 10 to 200. The notation and chord scales share this one
 * list.
 */
const scaleEntries = steps(10, 200, 10, percent);
const opacityEntries = steps(0, 100, 10, percent);
/**
 * The position in the list becomes the stored number: Center is 0, Zoom 1, Full 2, Cascade 3 and
 * Mirror 4. Reordering or inserting a label changes what an already stored projBgMode means, so a
 * new mode belongs at the end. The labels do not go through tr and read the same in both
 * languages.
 */
const backgroundModeEntries: readonly ChoiceEntry<number>[] = [
  'Center',
  'Zoom',
  'Full',
  'Cascade',
  'Mirror',
].map((label, value) => ({ value, label }));

/**
 * Holds no state of its own: each control shows a field of working and passes change an object
 * with just that field, so an edit becomes visible when the parent renders again with a new
 * working copy.
 */
export function ProjectionSection({ working, change }: SectionProps): ReactNode {
  // The computed key turns the field name into the edit: for projFontSize the control calls
  // change({ projFontSize: value }). The union type keeps other fields out, and the same name
  // serves for reading and writing, so the two cannot drift apart.
  const text = (
    field: 'projFontSize' | 'projTitleSize' | 'projLeftIndent',
    label: string,
    fullWidth = false,
  ) => (
    <NumberTextField
      label={label}
      value={working[field]}
      fullWidth={fullWidth}
      onChange={(value) => change({ [field]: value })}
    />
  );
  const border = (field: 'projBorderL' | 'projBorderR' | 'projBorderT' | 'projBorderB', label: string) => (
    <NumberTextField label={label} value={working[field]} onChange={(value) => change({ [field]: value })} />
  );
  // Passes the switch position on unchanged, so it fits fields where on means true. A field shown
  // the other way round needs its own SwitchRow, as projAutoSize has below.
  const switchRow = (field: SwitchField, label: string) => (
    <SwitchRow label={label} checked={working[field]} onChange={(on) => change({ [field]: on })} />
  );
  // The scrollable switch shows the opposite of projAutoSize: with projAutoSize true it stands
  // off, and turning it on stores false. Both the checked value and the change handler negate, and
  // they must stay a pair.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
        {text('projFontSize', tr('Betűméret', 'Font size'))}
        {text('projTitleSize', tr('Cím méret', 'Title size'))}
      </Box>
      {text('projLeftIndent', tr('Bal behúzás', 'Indentation'), true)}
      <Typography variant="subtitle1" component="h3" sx={{ mt: 2 }}>
        {tr('Margók', 'Margins')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
        {border('projBorderL', tr('Bal margó', 'Left margin'))}
        {border('projBorderR', tr('Jobb margó', 'Right margin'))}
        {border('projBorderT', tr('Felső margó', 'Top margin'))}
        {border('projBorderB', tr('Alsó margó', 'Bottom margin'))}
      </Box>
      <ChoiceSelect
        label={tr('Sorköz', 'Line spacing')}
        value={working.projSpacingStep}
        entries={spacingEntries}
        onChange={(projSpacingStep) => change({ projSpacingStep })}
      />
      <ChoiceSelect
        label={tr('Kotta méret arány', 'Music notation scale')}
        value={working.projKottaArany}
        entries={scaleEntries}
        onChange={(projKottaArany) => change({ projKottaArany })}
      />
      <ChoiceSelect
        label={tr('Akkord méret arány', 'Chord scale')}
        value={working.projAkkordArany}
        entries={scaleEntries}
        onChange={(projAkkordArany) => change({ projAkkordArany })}
      />
      <ChoiceSelect
        label={tr('Háttér kép mód', 'Background image mode')}
        value={working.projBgMode}
        entries={backgroundModeEntries}
        onChange={(projBgMode) => change({ projBgMode })}
      />
      <ChoiceSelect
        label={tr('Háttér átlátszóság', 'Background opacity')}
        value={working.projBackTrans}
        entries={opacityEntries}
        onChange={(projBackTrans) => change({ projBackTrans })}
      />
      <ChoiceSelect
        label={tr('Háttérkép átlátszóság', 'Background image opacity')}
        value={working.projBlankTrans}
        entries={opacityEntries}
        onChange={(projBlankTrans) => change({ projBlankTrans })}
      />
      <SwitchRow
        label={tr('Görgethető vetítés', 'Scrollable projection')}
        detail={tr(
          'Ha ki van kapcsolva, a szöveg automatikusan a vetítési területhez igazodik.',
          'If turned off, text is auto-sized to fit the projection area.',
        )}
        checked={!working.projAutoSize}
        onChange={(scrollable) => change({ projAutoSize: !scrollable })}
      />
      {switchRow('projUseTitle', tr('Cím mutatása', 'Show title'))}
      {switchRow('projHCenter', tr('Vízszintes középre igazítás', 'Horizontal center align'))}
      {switchRow('projVCenter', tr('Függőleges középre igazítás', 'Vertical center align'))}
      {switchRow('projUseAkkord', trPair(sharedTexts.showChords))}
      {switchRow('projUseKotta', trPair(sharedTexts.showNotation))}
      {switchRow('projShowBackgroundImage', trPair(sharedTexts.showBackgroundImage))}
      {switchRow('homeShowHighlightControls', tr('Szókiemelés', 'Word highlight'))}
      {switchRow('projBoldText', tr('Félkövér szöveg', 'Bold text'))}
    </>
  );
}
