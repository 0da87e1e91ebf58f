import { NgModule } from '@angular/core';
import { ConvertirFranjaPipe } from './convertir-franja.pipe';
import { FechaPipe } from './fecha.pipe';
import { OrderByPipe } from './order-by.pipe';

/** The three display transforms, for a screen to import in one go. */
@NgModule({
  imports: [ConvertirFranjaPipe, FechaPipe, OrderByPipe],
  exports: [ConvertirFranjaPipe, FechaPipe, OrderByPipe],
})
export class PipesModule {}
