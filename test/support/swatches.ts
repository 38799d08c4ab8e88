// Test support: colours a fixture's library carries, named by their values as the panel names them.
import type { FixtureSwatch } from '../../host/app/model/fixture.ts';

const cmyk = (c: number, m: number, y: number, k: number): FixtureSwatch =>
  ({ name: 'C=' + c + ' M=' + m + ' Y=' + y + ' K=' + k, space: 'CMYK', value: [c, m, y, k] });

/** Red, cyan and yellow process colours ("Color/C=0 M=100 Y=100 K=0", …). */
export const PROCESS_COLOURS: FixtureSwatch[] = [cmyk(0, 100, 100, 0), cmyk(100, 0, 0, 0), cmyk(0, 0, 100, 0)];
