import type { CatalogSeed } from '../products';
import { bastilleCatalog, rivoliCatalog } from './group';
import { hallesCatalog } from './halles';
import { moulinVertCatalog } from './moulin-vert';
import { cantineCatalog, fromagerieCatalog, painDOrCatalog } from './others';

export const catalogs: CatalogSeed[] = [
  hallesCatalog,
  moulinVertCatalog,
  rivoliCatalog,
  bastilleCatalog,
  painDOrCatalog,
  cantineCatalog,
  fromagerieCatalog,
];
