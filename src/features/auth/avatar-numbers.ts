export const AVATAR_COUNT = 12;
const SHOWN = 6;

/** Six different picture numbers from 1 to 12, each drawn with equal chance. */
export function drawAvatarNumbers(random: () => number = Math.random): number[] {
  const numbers: number[] = [];
  while (numbers.length < SHOWN) {
    const number = Math.floor(random() * AVATAR_COUNT) + 1;
    if (!numbers.includes(number)) numbers.push(number);
  }
  return numbers;
}
