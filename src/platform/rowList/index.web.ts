export { RowList } from './RowList.web';
