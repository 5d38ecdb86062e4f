import type { UserRecord } from '../../../app/api-types';
import type { PageContext } from '../../../app/page-context';
import { isBlank, isSuccess, listOf } from '../../../app/reply';
import { showsPicture, showsShareBox, taskState, type TaskEntry, type TaskState } from './task-block';

/** The tasks by which a reader earns coins: take one, sign in, copy a share link. */
export class TaskcenterPage {
  taskList: TaskEntry[] = [];
  userInfo: UserRecord = {};

  constructor(private readonly ctx: PageContext) {
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    this.loadTask();
    this.copy_action();
  }

  loadTask(): void {
    const { http, config } = this.ctx;
    http.postFunHasLoad(http.url(config.getTaskCenter()), { uid: this.userInfo.id }, (reply) => {
      if (isSuccess(reply)) this.taskList = listOf(reply.data);
    });
  }

  getTask(taskId: TaskEntry['id']): void {
    this.takeOn(this.ctx.config.getTask(), taskId);
  }

  signinTask(taskId: TaskEntry['id']): void {
    this.takeOn(this.ctx.config.getSigninTask(), taskId);
  }

  /** The block's button: the sign-in task signs in, every other task is taken. */
  tapTask(task: TaskEntry): void {
    const state = this.taskState(task);
    if (state.kind !== 'button') return;
    if (state.action === 'signinTask') this.signinTask(task.id);
    else this.getTask(task.id);
  }

  formatUrl(path: unknown, uid: unknown): string {
    const part = (value: unknown) => (isBlank(value) ? '' : String(value));
    return this.ctx.config.getTaskHostUrl() + part(path) + part(uid);
  }

  copy_action(): void {
    this.ctx.copy.copyAction();
  }

  showsPicture(task: TaskEntry): boolean {
    return showsPicture(task);
  }

  showsShareBox(task: TaskEntry): boolean {
    return showsShareBox(task);
  }

  taskState(task: TaskEntry): TaskState {
    return taskState(task);
  }

  /** The task's new state comes from the service: the list is asked again, nothing is changed here. */
  private takeOn(path: string, taskId: TaskEntry['id']): void {
    const { http } = this.ctx;
    http.postFunHasLoad(http.url(path), { id: taskId, uid: this.userInfo.id }, (reply) => {
      if (!isSuccess(reply)) return;
      this.ctx.ui.messageText(typeof reply.message === 'string' ? reply.message : '');
      this.loadTask();
    });
  }
}
