// Deletes the local platform's state; the next start seeds a fresh database.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

const dir = process.env.DATA_DIR ?? join(root, 'data');
rmSync(dir, { recursive: true, force: true });
console.log('Removed ' + dir);
