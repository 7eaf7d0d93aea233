const two = (n: number) => String(n).padStart(2, '0');

/** yyyy.MM.dd HH:mm:ss in the service's local time. */
export function formatLocal(date: Date): string {
  return (
    `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
