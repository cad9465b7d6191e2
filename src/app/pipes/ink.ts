import { Pipe, PipeTransform } from '@angular/core';
import { inkOn, textColourOnWhite } from '../services/records/colour-rules';

/**
 * `colour | ink`: black or white text for a fill of that colour; `colour | ink: 'text'`: the colour
 * itself for text on white, darkened when it would not read. Null leaves the theme's colour.
 */
@Pipe({ name: 'ink' })
export class InkPipe implements PipeTransform {
  transform(colour: string | null | undefined, use: 'fill' | 'text' = 'fill'): string | null {
    return use === 'text' ? textColourOnWhite(colour) : inkOn(colour);
  }
}
