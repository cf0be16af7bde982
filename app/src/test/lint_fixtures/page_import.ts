/*
 * A module outside the pages importing one, which `import-x/no-restricted-paths` must report.
 */
import { ImagePage } from '../../pages/image_page';

export const page = ImagePage;
