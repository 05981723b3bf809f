// Tests of slide-list entry labels and friendly path labels.
import { describe, expect, it } from 'vitest';
import { CustomOrderEntry } from '../models/custom_order_entry.js';
import {
  basename,
  customImageEntryName,
  formatCustomTextEntryLabel,
  localizedCustomEntryLabel,
  stripCustomEntryPrefix,
} from './custom_entry_labels.js';
import { formatFriendlyPathLabel, shortFriendlyPathLabel } from './friendly_path.js';

/**
 * A text entry; without a title, its name has to come from the label.
 */
const textEntry = (label: string, customTextTitle?: string): CustomOrderEntry =>
  new CustomOrderEntry({
    fileName: '__custom_text__',
    songIndex: -1,
    label,
    customType: 'text',
    customTextTitle,
  });

describe('entry labels', () => {
  // A title wins over the label, so 'x' never shows in the third row. A known prefix is cut in any
  // case and language before the active one is added: 'slide: Gloria' becomes 'Dia: Gloria'.
  // '[Batyu]' is no such prefix and stays. A picture with neither path nor name gives a bare
  // 'Image: ', while an empty text entry falls back to 'Dia'.
  it.each([
    ['en', textEntry('[Szoveg] Credo'), 'Slide: Credo'],
    ['en', textEntry(''), 'Slide: Dia'],
    ['hu', textEntry('x', '  Miatyánk '), 'Dia: Miatyánk'],
    ['hu', textEntry('slide: Gloria'), 'Dia: Gloria'],
    ['en', textEntry('[Batyu] Olvasmány'), 'Slide: [Batyu] Olvasmány'],
    [
      'hu',
      new CustomOrderEntry({
        fileName: '__custom_image__',
        songIndex: -2,
        label: 'Kép: x',
        customImagePath: ' C:\\kepek\\a.png ',
      }),
      'Kép: a.png',
    ],
    [
      'en',
      new CustomOrderEntry({
        fileName: '__custom_image__',
        songIndex: -2,
        label: '[Kep]',
        customType: 'image',
      }),
      'Image: ',
    ],
    ['en', new CustomOrderEntry({ fileName: 'b.evx', songIndex: 2, label: 'B 3/1' }), 'B 3/1'],
  ] as const)('%s: %o', (locale, entry, expected) => {
    expect(localizedCustomEntryLabel(locale, entry)).toBe(expected);
  });

  // The label is trimmed before the prefix is compared and again after the cut, so spaces on
  // either side of '[KÉP]' do no harm.
  it.each([
    ['  [KÉP]  a ', 'a'],
    ['DIA:x', 'x'],
    ['[Zsolozsma] Laudes', '[Zsolozsma] Laudes'],
    ['  plain ', 'plain'],
  ])('prefix of %j is cut to %j', (label, expected) => {
    expect(stripCustomEntryPrefix(label)).toBe(expected);
  });

  // Separators alone leave no part, so the converted path comes back: two backslashes give '//'.
  it.each([
    ['a\\b\\c.png', 'c.png'],
    ['///', '///'],
    ['\\\\', '//'],
    ['pic.jpg', 'pic.jpg'],
  ])('base name of %j is %j', (input, expected) => {
    expect(basename(input)).toBe(expected);
  });

  it('a picture entry without a path is named by its label', () => {
    expect(
      customImageEntryName(new CustomOrderEntry({ fileName: 'f', songIndex: -2, label: 'Image: sky' })),
    ).toBe('sky');
    // Blank titles get the fallback in the formatter too, for callers that pass a title directly.
    expect(formatCustomTextEntryLabel('en', '   ')).toBe('Slide: Dia');
  });
});

describe('friendly path labels', () => {
  // '/sdcard' lacks the closing slash of its root and stays as it is, while '/storage/emulated/0'
  // has its own check. The '/home' row shows that folders outside the storage are translated too
  // and that '//' shrinks to '/'.
  it.each([
    ['/storage/emulated/0/Download/a/b', 'en', 'Internal storage/Downloads/a/b'],
    ['/sdcard/DCIM', 'hu', 'Belső tárhely/Kamera'],
    ['/storage/emulated/0', 'hu', 'Belső tárhely'],
    ['/storage/emulated/0/', 'en', 'Internal storage'],
    ['/sdcard', 'en', '/sdcard'],
    ['music/x', 'hu', 'Zene/x'],
    ['/home/anna/Documents//pelkor', 'hu', '/home/anna/Dokumentumok/pelkor'],
    ['C:\\Users\\x\\Videos', 'en', 'C:/Users/x/Movies'],
    ['   ', 'en', ''],
  ] as const)('%s in %s', (input, locale, expected) => {
    expect(formatFriendlyPathLabel(input, locale)).toBe(expected);
  });

  // The first full label, 'Internal storage/Documents/a/b', has four parts and keeps the last two;
  // the second has only two and stays whole.
  it.each([
    ['/storage/emulated/0/Documents/a/b', '.../a/b'],
    ['/storage/emulated/0/Documents', 'Internal storage/Documents'],
  ])('short label of %s', (input, expected) => {
    expect(shortFriendlyPathLabel(input, 'en')).toBe(expected);
  });
});
