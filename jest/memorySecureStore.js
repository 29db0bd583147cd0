// In-memory twin of expo-secure-store for tests.
const values = new Map();

// Clearing `__values` before each test empties the Map these functions share.
module.exports = {
  getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
  setItemAsync: jest.fn(async (key, value) => {
    // Kept as text: 5 reads back as '5'.
    values.set(key, String(value));
  }),
  deleteItemAsync: jest.fn(async (key) => {
    values.delete(key);
  }),
  __values: values,
};
