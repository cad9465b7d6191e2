import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../placeholder';

// Temporary page: shows its name and parameters until the real screen lands.
@Component({
  selector: 'page-profile-email',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class ProfileEmailPage extends PlaceholderPage {
  protected readonly pageName = 'ProfileEmailPage';
}
