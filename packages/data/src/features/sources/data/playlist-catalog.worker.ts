// Background worker of the catalogue repository: one task in, its plain result out.
import { serveWorkerTask } from '../../../core/worker/worker-task';
import { catalogResultTransfer, runCatalogTask, type CatalogTask } from './playlist-catalog-tasks';

serveWorkerTask((task: CatalogTask) => runCatalogTask(task), catalogResultTransfer);
