/*
 * Gathers the eight shop catalogues into one array. The seeder walks it in order and stores one
 * built catalogue under each entry's suid.
 */
import type { CatalogSeed } from '../products';
import { bastilleCatalog, rivoliCatalog, saintPaulCatalog } from './group';
import { hallesCatalog } from './halles';
import { moulinVertCatalog } from './moulin-vert';
import { cantineCatalog, fromagerieCatalog, painDOrCatalog } from './others';

export const catalogs: CatalogSeed[] = [
  hallesCatalog,
  moulinVertCatalog,
  rivoliCatalog,
  bastilleCatalog,
  saintPaulCatalog,
  painDOrCatalog,
  cantineCatalog,
  fromagerieCatalog,
];
