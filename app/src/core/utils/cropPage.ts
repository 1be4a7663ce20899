/** The route of the page that crops a picked picture. */
export const CROP_PAGE_PATH = '/imageCropPage';
