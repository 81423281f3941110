import { timeToEndLivechat } from './timeToEndLivechat';

/** Whether no "Practice Now" window is running; a window never started counts as over. */
export async function isLivechatExpired(): Promise<boolean> {
  return (await timeToEndLivechat()) <= 0;
}
