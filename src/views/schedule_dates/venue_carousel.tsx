import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { pictureAt } from '../../app/pictures';

/** A venue's pictures, looping on by themselves every 4 s with an 800 ms slide, the centre one enlarged. */
export default function VenueCarousel({ images, name }: { images: readonly string[]; name: string }) {
  return (
    <Swiper className="venue-carousel" modules={[Autoplay]} loop centeredSlides slidesPerView={1.25} spaceBetween={8} speed={800}
      autoplay={{ delay: 4000, disableOnInteraction: false }} aria-label={`Pictures of ${name}`}>
      {/* The loop needs more slides than are in view: the pictures are given twice. */}
      {[...images, ...images].map((src, i) => (
        <SwiperSlide key={`${i}:${src}`}>
          <img src={pictureAt(`/${src}`, 320)} alt="" width={320} height={180} loading="lazy" decoding="async" />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
