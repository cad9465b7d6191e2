import { Pipe, PipeTransform } from '@angular/core';
import { inkOn } from '../services/records/colour-rules';

/** Black or white text for a fill of the given colour (null leaves the theme's text colour). */
@Pipe({ name: 'ink' })
export class InkPipe implements PipeTransform {
  transform(colour: string | null | undefined): string | null {
    return inkOn(colour);
  }
}
