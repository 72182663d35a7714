declare module 'ol-ext/source/DayNight' {
  import VectorSource from 'ol/source/Vector';
  export default class DayNight extends VectorSource {
    constructor(options?: { time?: string | Date; step?: number });
    setTime(time: string | Date): void;
  }
}
declare module 'ol-ext/*';
