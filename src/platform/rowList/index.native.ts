export { RowList } from './RowList.native';
