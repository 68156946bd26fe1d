/**
 * A splash: the whole screen in one theme colour with one picture centred; taps do nothing. Plain
 * elements only, so that it paints before any of Ionic has loaded.
 */
export function SplashLayout(props: { testId: string; colour: 'primary' | 'secondary'; image: string; width: number; height: number; alt: string }) {
  return (
    <div className={`ion-page splash splash-${props.colour}`} data-testid={props.testId}>
      <div className="splash-centre">
        <img src={props.image} alt={props.alt} width={props.width} height={props.height} draggable={false} />
      </div>
    </div>
  );
}
