// The spinner a button shows at its start while its action runs.

import { brand } from '../ui/theme';
import { Spinner } from '../ui/widgets';

export function ButtonSpinner({ color = brand.indigo, size = 16 }: { color?: number; size?: number }) {
  return (
    <span slot="start" style={{ display: 'inline-flex', marginInlineEnd: 8 }}>
      <Spinner size={size} color={color} />
    </span>
  );
}
