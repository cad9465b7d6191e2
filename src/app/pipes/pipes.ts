import { HyphenatePipe } from './hyphenate';
import { DistancePipe } from './distance';
import { InkPipe } from './ink';
import { MoneyPipe } from './money';
import { TruncatePipe } from './truncate';

/** The formatters a page may use in its template: `imports: [...PIPES]`. */
export const PIPES = [MoneyPipe, DistancePipe, TruncatePipe, HyphenatePipe, InkPipe] as const;
