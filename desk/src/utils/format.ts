// Times and durations as the desk shows them.
import dayjs from 'dayjs';

export const formatTime = (ms: number | null | undefined) => (ms ? dayjs(ms).format('YYYY-MM-DD HH:mm') : '—');
export const formatSeconds = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

/** "12 分钟", "3 小时 5 分", "2 天" */
export function formatWait(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `${hours} 小时 ${minutes % 60} 分` : `${hours} 小时`;
  return `${Math.floor(hours / 24)} 天`;
}

/** A median wait in minutes: "不到 1 分钟", "12 分钟", "2 小时 5 分", "1 天 3 小时". */
export function formatMinutes(minutes: number): string {
  if (minutes < 1) return '不到 1 分钟';
  const whole = Math.round(minutes);
  if (whole < 60) return `${whole} 分钟`;
  const hours = Math.floor(whole / 60);
  if (hours < 24) return whole % 60 ? `${hours} 小时 ${whole % 60} 分` : `${hours} 小时`;
  return hours % 24 ? `${Math.floor(hours / 24)} 天 ${hours % 24} 小时` : `${Math.floor(hours / 24)} 天`;
}
