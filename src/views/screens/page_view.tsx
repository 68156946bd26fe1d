import { useEffect, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import type { PageController, PageCurve, PagerView } from './onboarding_controller';

const cssCurves: Record<PageCurve, string> = {
  easeIn: 'ease-in', easeOut: 'ease-out', easeInOut: 'ease-in-out', linear: 'linear',
};

/** A horizontal pager showing one whole page at a time, bound to a PageController while it is shown. */
export function PageView(props: { controller: PageController; pages: ReactNode[]; className?: string }) {
  const { controller } = props;
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  useEffect(() => {
    if (!swiper) return;
    const view: PagerView = {
      animateToPage(index, animation) {
        // The easing applies to this move only; a swipe's release uses Swiper's own curve.
        swiper.wrapperEl.style.transitionTimingFunction = cssCurves[animation.curve];
        swiper.slideTo(index, animation.durationMs);
      },
    };
    controller.attach(view);
    return () => controller.detach(view);
  }, [swiper, controller]);

  return (
    <Swiper
      className={props.className}
      initialSlide={controller.page}
      onSwiper={setSwiper}
      onSlideChange={(s) => controller.onPageChanged(s.activeIndex)}
      onTransitionEnd={(s) => { s.wrapperEl.style.transitionTimingFunction = ''; }}
    >
      {props.pages.map((page, index) => <SwiperSlide key={index}>{page}</SwiperSlide>)}
    </Swiper>
  );
}

/** The dots under a pager: the current one white and slightly larger, the others light grey. */
export function PageDots(props: { count: number; current: number }) {
  return (
    <div className="page-dots" role="tablist" aria-label="Onboarding pages">
      {Array.from({ length: props.count }, (_, index) => (
        <span
          key={index}
          role="tab"
          aria-selected={index === props.current}
          aria-label={`Page ${index + 1}`}
          className={index === props.current ? 'page-dot page-dot-current' : 'page-dot'}
        />
      ))}
    </div>
  );
}
