export { assetImage } from '../core_package/utils/assetImage';
