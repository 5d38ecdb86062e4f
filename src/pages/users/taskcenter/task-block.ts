import { numberIs } from '../../../app/reply';

/** A task as the service lists it. */
export interface TaskEntry {
  id: number | string;
  name?: string;
  note?: string;
  pic_url?: string;
  is_local?: number | string;
  task_type?: string;
  is_get?: string;
  task_button?: string;
  tag?: string;
  complete?: number | string;
  condition_value?: number | string;
  task_url?: string | null;
  uid?: number | string;
  [key: string]: unknown;
}

/** What a task block shows at its right. */
export type TaskState =
  | { kind: 'button'; action: 'signinTask' | 'getTask' }
  | { kind: 'signed' }
  | { kind: 'badge'; progress: string }
  | { kind: 'progress'; progress: string }
  | { kind: 'none' };

export function showsPicture(task: TaskEntry): boolean {
  return numberIs(task.is_local, 1) || numberIs(task.is_local, 2);
}

/** The share box belongs to a taken task that has a share page. */
export function showsShareBox(task: TaskEntry): boolean {
  return typeof task.task_url === 'string' && task.task_url !== '' && task.is_get === 'yes';
}

const progressOf = (task: TaskEntry) => `${task.complete ?? ''}/${task.condition_value ?? ''}`;

export function taskState(task: TaskEntry): TaskState {
  const signin = task.task_type === 'signin';
  if (task.is_get === 'no') return { kind: 'button', action: signin ? 'signinTask' : 'getTask' };
  if (task.is_get !== 'yes') return { kind: 'none' };
  if (signin) return { kind: 'signed' };
  if (task.tag === 'week' || task.tag === 'day') return { kind: 'badge', progress: progressOf(task) };
  if (task.tag === 'hour' || task.tag === 'minute') return { kind: 'progress', progress: progressOf(task) };
  return { kind: 'none' };
}
