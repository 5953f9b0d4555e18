// date-format, the time stamp formatter of log4js's layouts.
declare module 'date-format' {
  const dateFormat: {
    /** The date in local time as "yyyy-MM-ddThh:mm:ss.SSS". */
    asString(date: Date): string;
  };
  export default dateFormat;
}
