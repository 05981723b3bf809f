// The small marker of a merge pair: the upper half of a brace on the leader's row, the lower half on the
// follower's, so both rows read as one; or a dot where two entries can be merged. The slide-list panel and
// the order editor draw it.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export type MergeIndicatorVisual = 'hidden' | 'circle' | 'upperBrace' | 'lowerBrace';

const width = 18;
const height = 30;

export function MergeIndicator({ visual }: { readonly visual: MergeIndicatorVisual }): ReactNode {
  const theme = useTheme();
  if (visual === 'hidden') return <Box sx={{ width, height, flexShrink: 0 }} />;
  const x = 0.36 * width;
  const middle = height / 2;
  const stroke = theme.stateColours.outline;
  const lines =
    visual === 'upperBrace'
      ? `M${x} ${middle}H${width - 2}M${x} ${middle + 0.5}V${height - 2}H3`
      : `M3 2H${x}V${middle - 0.5}M${x} ${middle}H${width - 2}`;
  return (
    <Box component="svg" width={width} height={height} aria-hidden sx={{ flexShrink: 0, display: 'block' }}>
      {visual === 'circle' ? (
        <circle cx={x + 1} cy={middle} r={2.7} fill={theme.palette.divider} />
      ) : (
        <path d={lines} stroke={stroke} strokeWidth={1.6} strokeLinecap="round" fill="none" />
      )}
    </Box>
  );
}
