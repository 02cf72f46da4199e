// The gradients of the lock tab's two cards: the old hues, darkened until the white label
// reads at 4.5:1 on every stop (the old yellow stop gave 1.28:1).
export const lockCardColors = {
  Biometric: ['#0A7A35', '#08707A', '#3F46E0'],
  Pin: ['#8A6D00', '#B34700', '#C1121F'],
} as const;
