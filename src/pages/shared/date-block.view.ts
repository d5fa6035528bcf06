import './date-block.css';

export { dateBlock, dayTitle } from './date-block';
