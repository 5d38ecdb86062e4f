import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import { Dialog } from 'vant/es/dialog';
import { allowMultipleToast, showLoadingToast } from 'vant/es/toast';
import MessagePopup from './message-popup.vue';

// Concurrent requests each show their own overlay and close only that one.
allowMultipleToast(true);

export { Dialog, MessagePopup, showLoadingToast };
