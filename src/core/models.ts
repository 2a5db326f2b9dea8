// The family-data records, one file per concern under models/.
export * from './models/device';
export * from './models/family';
export * from './models/reports';
export * from './models/rules';
export * from './models/tasks';
