// Route-parameter coding lives in the shared layer, so code below the router can encode too.
export * from '../core_package/utils/FluroConvertUtils';
