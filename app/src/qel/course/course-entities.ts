// The course records, view records and enumerations, for the features that use them.
export * from "./course-records";
export * from "./course-views";
export * from "./course-enums";
