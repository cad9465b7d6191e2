import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../placeholder';

// Temporary page: shows its name and parameters until the real screen lands.
@Component({
  selector: 'page-shops',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class ShopsPage extends PlaceholderPage {
  protected readonly pageName = 'ShopsPage';
}
