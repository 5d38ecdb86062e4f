// The pull control with its styles, fetched as one piece on the first pull.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { PullRefresh } from 'vant/es/pull-refresh';
