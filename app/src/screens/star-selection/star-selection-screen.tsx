/*
 * Draws the artist picker from one controller. The search field, the grid and the bottom button
 * all talk to that controller, which holds the stars, the selection and the paging state. Taps and
 * scroll events go to it as calls, and the results come back through observables that re-render
 * the part reading them. The bottom area shows a progress count until the controller enables the
 * next step, then a button that adds the selection.
 */
import { useState } from 'react';
import { ObservableValue } from '../../core/observable';
import { useRegistry } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { CustomButton } from '../../widgets/custom-button/custom-button';
import { TypingSearchField } from '../../widgets/custom-text-field/typing-search-field';
import { EmptyState } from '../../widgets/empty-state/empty-state';
import { Loading } from '../../widgets/loading/loading';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import { WindowedList } from '../../widgets/windowed-list/windowed-list';
import { ProgressButton } from './progress-button';
import { StarController } from './star-controller';
import styles from './star-selection-screen.module.css';
import { StarWidget } from './star-widget';

const columns = 3;

/** "/Star": the listener picks at least five artists; the service makes each a channel. */
export function StarSelection() {
  const registry = useRegistry();
  const controller = useScreenController(StarController, () => new StarController({ registry }));
  const tr = useTranslation();
  // The setter is dropped because changes travel inside the observable; the initializer keeps one
  // instance, where a plain call would make a new empty one at each render.
  const [text] = useState(() => new ObservableValue(''));
  const nextEnabled = useObservable(controller.nextEnabled);
  const selectedCount = useObservable(controller.selectedCount);

  return (
    <div className={styles.screen}>
      <SvgPicture className={styles.logo} asset={AssetPaths.appBarLogo} />
      <h1 className={styles.title}>{tr('Առաջարկվող ալիքներ')}</h1>
      <p className={styles.subtitle}>{tr('get 5 stars2')}</p>
      <div className={styles.field}>
        <TypingSearchField hintText="Որոնել կատարողներին" text={text} search={controller} />
      </div>
      <StarGrid controller={controller} />
      <div className={styles.fade} />
      <div className={styles.action}>
        {nextEnabled ? (
          <CustomButton text={tr('Ավելացնել')} onTap={() => controller.add()} />
        ) : (
          <ProgressButton count={selectedCount} />
        )}
      </div>
    </div>
  );
}

/**
 * Subscribes to the list state itself, so a loaded page or a changed star re-renders the grid
 * without the title and search field above it.
 */
function StarGrid({ controller }: { controller: StarController }) {
  const tr = useTranslation();
  const state = useObservable(controller.screenState);
  const stars = useObservable(controller.stars);
  const loadingMore = useObservable(controller.loadingMore);

  if (state === 'loading') {
    return (
      <div className={styles.centre}>
        <Loading />
      </div>
    );
  }
  if (state === 'empty') {
    return <EmptyState text="Որոնման արդյունքում ոչինչ չի գտնվել" onRetry={() => controller.retry()} />;
  }
  // Reached in every state but loading and empty. The flat index becomes a grid position: with 3
  // columns, index 7 is row 2, column 1, which gives that star an entrance delay of 20 * (2 + 1) =
  // 60 ms.
  return (
    <WindowedList
      className={styles.grid}
      listClassName={styles.gridList}
      itemClassName={styles.gridItem}
      label={tr('Առաջարկվող ալիքներ')}
      items={stars}
      columns={columns}
      itemKey={(star) => star.id}
      renderItem={(star, index) => (
        <StarWidget
          star={star}
          selected={star.selected === true}
          row={Math.floor(index / columns)}
          column={index % columns}
          onTap={() => controller.tapStar(index, star)}
        />
      )}
      onRestAtEnd={() => controller.restedAtEnd()}
      onPullDown={() => void controller.getStars()}
      footer={<div className={styles.moreCell}>{loadingMore && <Loading />}</div>}
    />
  );
}
