import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ModalPage } from './modal.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [ModalPage],
  exports: [ModalPage],
})
export class ModalPageModule {}

// Opened on demand: loading this file brings the dialog with its module.
export { ModalPage };
