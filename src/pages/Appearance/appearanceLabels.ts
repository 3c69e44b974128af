/*
 * Turns a theme choice into its label in the current language.
 */
import type { ThemeChoice } from '@/app/themeChoice';
import { t } from '@/i18n/lookup';

export const themeChoiceLabel = (choice: ThemeChoice) => t(`settings.appearance.${choice}`);
