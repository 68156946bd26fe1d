// The single choices a member picks on the profile form, stored exactly as written here.

export const profileChoices = {
  maritalStatus: ['Single', 'Married', 'Divorced', 'Widowed'],
  hobbies: ['Reading', 'Traveling', 'Sports', 'Music', 'Movies', 'Cooking', 'Dancing', 'Gaming', 'Art', 'Photography'],
  interests: ['Love', 'Relationships', 'Friends with Benefit', 'Marriage', 'More'],
  occupation: ['Software Engineer', 'Doctor', 'Teacher', 'Engineer', 'Entrepreneur', 'Student', 'Farmer',
    'Fashion Designer', 'Artist', 'Musician', 'Scientist', 'Nurse', 'Chef', 'Writer', 'Police Officer'],
  religion: ['Christianity', 'Islam', 'Hinduism', 'Buddhism', 'Other'],
  complexion: ['Fair', 'Medium', 'Dark'],
  educationQualification: ["High School", "Bachelor's", "Master's", 'PhD'],
} as const satisfies Record<string, readonly string[]>;
