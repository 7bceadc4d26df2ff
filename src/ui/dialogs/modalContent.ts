import type { ReactNode } from 'react';
import type { ModalStack } from './modalStack';

/** What a modal entry draws: given the function that closes it with a value. */
export type ModalContent = (close: (value?: unknown) => void) => ReactNode;

export type AppModalStack = ModalStack<ModalContent>;
