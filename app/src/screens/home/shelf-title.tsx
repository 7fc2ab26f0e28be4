import { TitleWidget, type TitleWidgetProps } from '../../widgets/title-widget/title-widget';

/** A home section's title, 16 units from the sides. */
export function ShelfTitle(props: Omit<TitleWidgetProps, 'padding'>) {
  return <TitleWidget padding="0 calc(16 * var(--w))" {...props} />;
}
